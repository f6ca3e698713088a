/** A count with its word in the right number: "1 min", "2 mins", "1 day". */
export function countWords(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${Math.abs(count) === 1 ? singular : plural}`;
}
