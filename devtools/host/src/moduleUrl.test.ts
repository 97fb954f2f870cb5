/*
 * Checks that moduleUrl takes the file from the page parameter, using index.html for unknown
 * values, and the directory from its optional second argument.
 */
import { describe, expect, it } from 'vitest';
import { moduleUrl } from './host';

describe('moduleUrl', () => {
  it.each([
    ['', '/module/index.html?statusBar=44'],
    ['?route=setting_home', '/module/index.html?statusBar=44'],
    ['?page=conformance', '/module/conformance.html?statusBar=44'],
    ['?appId=1&page=conformance', '/module/conformance.html?statusBar=44'],
    ['?page=other', '/module/index.html?statusBar=44'],
  ])('%s loads %s', (search, url) => {
    expect(moduleUrl(search)).toBe(url);
  });

  // Only the directory changes to /local/; the file choice and the statusBar parameter stay the
  // same.
  it.each([
    ['', '/local/index.html?statusBar=44'],
    ['?page=conformance', '/local/conformance.html?statusBar=44'],
  ])('%s from an unpacked package loads %s', (search, url) => {
    expect(moduleUrl(search, 'package')).toBe(url);
  });
});
