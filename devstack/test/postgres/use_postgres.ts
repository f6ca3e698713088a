// The tests of this project run their clouds with the back end's data on PostgreSQL.
process.env.QUILLMERE_TEST_STORE = 'postgres';
