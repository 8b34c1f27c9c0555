/*
 * Exercises the host's simulated permissions against a real device model, lifecycle and log, so
 * side effects are checked along with answers. One helper builds a fresh set for each test and
 * listens to the lifecycle from the start. A request reads the model, moves the lifecycle and
 * writes the answer back, so the tests compare the returned value, the stored status and the
 * recorded states.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import { DeviceModelStore } from './device_model';
import { HostLifecycle } from '../lifecycle/host_lifecycle';
import { HostLogRecorder } from '../log/host_log';
import { createHostPermissions } from './permissions';

function permissions(device: unknown) {
  const store = new DeviceModelStore();
  store.merge(device);
  const lifecycle = new HostLifecycle();
  const states: AppLifecycleState[] = [];
  // Subscribing does not replay the current state, so the initial resumed never appears in
  // `states`.
  lifecycle.subscribe((state) => states.push(state));
  const log = new HostLogRecorder();
  return { store, states, lifecycle, log, permissions: createHostPermissions(store, lifecycle, log) };
}

describe('runtime permissions', () => {
  it('plays the system dialog for a denied permission: inactive, the answer, resumed', async () => {
    const { permissions: p, states, store } = permissions({ permissions: { phone: 'denied' } });
    expect(await p.status('phone')).toBe('denied');
    expect(await p.request('phone')).toBe('granted');
    expect(states).toEqual(['inactive', 'resumed']);
    expect(store.get().permissions.phone).toBe('granted');
    expect(await p.status('phone')).toBe('granted');
  });

  // From paused, the walk to inactive passes hidden, and resumed follows the answer. From inactive
  // the first walk has nothing to report, which leaves only resumed.
  it.each([
    ['paused', ['hidden', 'inactive', 'resumed']],
    ['hidden', ['inactive', 'resumed']],
    ['inactive', ['resumed']],
  ] as const)('walks an application that is %s through every state to the dialog and back', async (start, steps) => {
    const { permissions: p, states, lifecycle } = permissions({ permissions: { phone: 'denied' } });
    lifecycle.set(start);
    // Drops what the setup move pushed. The array is emptied in place because the listener keeps
    // writing to this same one.
    states.length = 0;
    expect(await p.request('phone')).toBe('granted');
    expect(states).toEqual(steps);
  });

  it.each([
    ['the user refuses', 'denied'],
    ['the user refuses for good', 'permanentlyDenied'],
  ] as const)('answers from the model when %s', async (_label, answer) => {
    const { permissions: p, states } = permissions({ permissions: { camera: 'denied' }, permissionAnswers: { camera: answer } });
    expect(await p.request('camera')).toBe(answer);
    expect(await p.status('camera')).toBe(answer);
    expect(states).toEqual(['inactive', 'resumed']);
  });

  it.each(['granted', 'permanentlyDenied'] as const)('asks nothing for a %s permission', async (status) => {
    const { permissions: p, states } = permissions({ permissions: { phone: status } });
    expect(await p.request('phone')).toBe(status);
    // A status other than denied returns before the lifecycle is touched.
    expect(states).toEqual([]);
  });

  it('reads an unknown permission as denied', async () => {
    expect(await permissions({}).permissions.status('bluetooth')).toBe('denied');
  });

  it('records opening the application settings, which sends the application to the background', async () => {
    const { permissions: p, states, log, lifecycle } = permissions({});
    expect(await p.openAppSettings()).toBe(true);
    expect(log.snapshot().appSettings).toHaveLength(1);
    expect(states).toEqual(['inactive', 'hidden', 'paused']);
    expect(lifecycle.current()).toBe('paused');
  });

  it('opens the settings from an inactive application without going back through resumed', async () => {
    const { permissions: p, states, lifecycle } = permissions({});
    lifecycle.set('inactive');
    states.length = 0;
    await p.openAppSettings();
    expect(states).toEqual(['hidden', 'paused']);
  });

  // These names exist on every ordinary object, so a plain property lookup would find an inherited
  // value and never fall back to denied.
  it.each(['__proto__', 'constructor', 'toString'])('answers for a permission named %s from the model alone', async (name) => {
    const { permissions: p, store } = permissions({});
    expect(await p.status(name)).toBe('denied');
    // JSON.parse creates `__proto__` as an own property, whereas writing it in an object literal
    // would set the prototype instead.
    store.merge(JSON.parse(`{"permissionAnswers": {"${name}": "permanentlyDenied"}}`));
    expect(await p.request(name)).toBe('permanentlyDenied');
    expect(await p.status(name)).toBe('permanentlyDenied');
  });
});
