/*
 * Checks which request ids survive the filter, and their order, without a browser.
 */
import { pageRequests } from './cold_start';

describe("a cold start's requests", () => {
  it("keeps the new page's own, not what the page before still had under way", () => {
    // An old request comes first: the document's loader, "new", decides, not the first entry's.
    const sent = new Map([
      ['left-over', { loaderId: 'old', isDocument: false }],
      ['page', { loaderId: 'new', isDocument: true }],
      ['script', { loaderId: 'new', isDocument: false }],
      ['old-icon', { loaderId: 'old', isDocument: false }],
    ]);
    expect([...pageRequests(sent).keys()]).toEqual(['page', 'script']);
  });
});
