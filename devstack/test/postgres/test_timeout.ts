// Every store call is a round trip to the server here, so the longer tests need more time.
jest.setTimeout(60_000);
