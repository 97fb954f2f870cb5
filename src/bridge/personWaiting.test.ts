import { describe, expect, it } from 'vitest';
import { CONTAINER_METHODS, HOST_METHOD_NAMES, waitsForPerson as catalogued } from './catalogue';
import { waitsForPerson } from './MethodChannelUtil';

// The channel keeps its own small set (the catalogue stays out of the first screen's code):
// the two must agree on every method, or a picker would time out or a read would hang.
describe('which host calls wait for a person', () => {
  // Only calls the module makes are bounded by it; the host's own calls it answers.
  const sent = Object.entries(CONTAINER_METHODS)
    .filter(([, m]) => m.direction === 'module → host')
    .map(([name]) => name);
  it.each([...HOST_METHOD_NAMES, ...sent])('%s', (method) => {
    expect(waitsForPerson(method)).toBe(catalogued(method));
  });
});
