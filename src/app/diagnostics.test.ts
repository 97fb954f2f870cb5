/*
 * Checks that the diagnostics object appears on the window only for the exact switch, and that its
 * answers follow the live controller registry, page stack and event bus. The registry and bus are
 * shared between cases, so both are reset before each one, and the container is built anew. The
 * window property is not reset: it is defined as non-configurable and cannot be deleted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBusManager, GreetingUpdateEvent } from '../bridge/events';
import { Get, type Controller } from '../lib/state';
import { PageContainer, type RouteFactory } from '../navigation/container';
import { FakeHost } from '../testing/fakeHost';
import { installDiagnostics, type Diagnostics } from './diagnostics';

class Probe implements Controller {
  onInit() {}
  onReady() {}
  onClose() {}
}
const factory: RouteFactory = (s, id) => ({
  name: s.name,
  uniqueId: id ?? '',
  args: s.arguments,
  page: () => null,
});
const installed = () => (window as unknown as { __crDiagnostics?: Diagnostics }).__crDiagnostics;

let container: PageContainer;
beforeEach(() => {
  new FakeHost().install();
  Get.resetForTest();
  EventBusManager.instance.clear();
  container = new PageContainer(factory);
});

// One window for the whole file: the cases without the switch run before the one with it.
describe('diagnostics', () => {
  it.each(['', '?crDiagnostics=0', '?crDiagnostics=true', '?diagnostics=1', '?crdiagnostics=1'])(
    'installs nothing for %j',
    (search) => {
      // The value must be exactly '1', and parameter names are case-sensitive, so 'true' and
      // 'crdiagnostics' both fail.
      installDiagnostics(new URLSearchParams(search), container, () => false);
      expect('__crDiagnostics' in window).toBe(false);
    },
  );

  it('with crDiagnostics=1 counts the registry, the stack and the bus, and cannot be changed', () => {
    let prefetched = false;
    // The flag goes in as a callback, so changing the local variable later shows in the next
    // answer.
    installDiagnostics(new URLSearchParams('?crDiagnostics=1'), container, () => prefetched);
    const d = installed()!;
    expect(d.prefetched()).toBe(false);
    prefetched = true;
    expect(d.prefetched()).toBe(true);
    // The order of calls gives { a: 2, b: 1 }: two probes are put between the pushes of 'a' and
    // 'b', one after. Their differing tags keep three instances of one class apart.
    void container.push('a');
    Get.put(new Probe());
    Get.put(new Probe(), 'dialog');
    void container.push('b');
    Get.put(new Probe(), 'b');
    const sub = EventBusManager.instance.register(GreetingUpdateEvent, () => undefined);
    expect([d.controllers(), d.controllersByRoute(), d.pages(), d.busListeners()]).toEqual([
      3,
      { a: 2, b: 1 },
      2,
      1,
    ]);

    // What it answers is a copy; the object and the name are fixed.
    d.controllersByRoute().a = 0;
    expect(d.controllersByRoute()).toEqual({ a: 2, b: 1 });
    expect(Object.isFrozen(d)).toBe(true);
    // Modules run in strict mode, where assigning to a non-writable property throws instead of
    // being ignored.
    expect(() => {
      (window as unknown as { __crDiagnostics: unknown }).__crDiagnostics = {};
    }).toThrow();
    expect(installed()).toBe(d);
    sub.cancel();
    expect(d.busListeners()).toBe(0);
  });
});
