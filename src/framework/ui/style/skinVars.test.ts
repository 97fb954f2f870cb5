/*
 * Drives `SkinVars.sync` through a fake host and reads back what it leaves on the root element.
 * The app id travels from the host's answer into the cache of `UrlConstant`, and sync() works from
 * that cached id, so an id has to be fetched before a sync can show it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UrlConstant } from '../../../bridge/models/UrlConstant';
import { FakeHost, flush } from '../../../testing/fakeHost';
import { SkinVars } from './skinVars';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  UrlConstant.resetForTest();
  // Forgets the last id applied; if it matched the next test's id, sync() would return early and
  // leave the root, cleared below, without its variables.
  SkinVars.resetForTest();
  document.documentElement.removeAttribute('style');
});

const vars = () => {
  const s = document.documentElement.style;
  return {
    primary: s.getPropertyValue('--cr-primary'),
    retry: s.getPropertyValue('--cr-retry-bg'),
    pale: s.getPropertyValue('--cr-skin-pale'),
    skin: document.documentElement.getAttribute('data-cr-skin'),
  };
};

async function withAppId(id: number): Promise<void> {
  host.answer('getAppId', id);
  await UrlConstant.getAppId();
  await flush();
}

describe('skin variables on the root', () => {
  // Ids 1 and 3 give the same three colours, so only the skin name tells them apart here.
  it.each([
    [1, 'var(--cr-violet)', 'var(--cr-red-gradient)', '#ffeef2', 'davo'],
    [2, 'var(--cr-violet)', 'var(--cr-violet)', '#f0eaff', 'vesku'],
    [4, 'var(--cr-violet)', 'var(--cr-violet)', '#f0eaff', 'vesku'],
    [5, 'var(--cr-pink)', 'var(--cr-red-gradient)', '#ffeef2', 'pink'],
    [6, 'var(--cr-pink)', 'var(--cr-red-gradient)', '#ffeef2', 'pink'],
    [3, 'var(--cr-violet)', 'var(--cr-red-gradient)', '#ffeef2', 'plain'],
  ])('app id %i', async (id, primary, retry, pale, skin) => {
    await withAppId(id);
    SkinVars.sync();
    expect(vars()).toEqual({ primary, retry, pale, skin });
  });

  it('recolours once the app id arrives after the first page', async () => {
    // With no id cached yet, sync() applies the default colours and remembers that state; the
    // later id differs from it, so the second call does not return early.
    SkinVars.sync();
    expect(vars().primary).toBe('var(--cr-violet)');
    await withAppId(5);
    SkinVars.sync();
    expect(vars().primary).toBe('var(--cr-pink)');
  });
});
