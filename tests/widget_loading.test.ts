/*
 * Shows that the loading state is a flag and not a counter, so one hide ends any number of shows,
 * and that it works in Node without a document.
 */
import { describe, expect, it } from 'vitest';
import { Loading } from '../src/widget/loading';

describe('Loading without a document', () => {
  it('shares one flag among callers: two shows, one hide', () => {
    expect(Loading.isLoading).toBe(false);
    Loading.showLoading();
    Loading.showLoading();
    expect(Loading.isLoading).toBe(true);
    Loading.hideLoading();
    expect(Loading.isLoading).toBe(false);
    // Hiding with nothing shown does nothing.
    Loading.hideLoading();
    expect(Loading.isLoading).toBe(false);
  });
});
