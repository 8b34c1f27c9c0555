import { describe, expect, it } from 'vitest';
import { PlatformRegistry, registrationOrder, type PlatformFactories, type ServiceName } from './platform';

function factories(log: string[], failing: ServiceName[]): PlatformFactories {
  const entries = registrationOrder.map((name) => [
    name,
    () => {
      log.push(name);
      if (failing.includes(name)) throw new Error(`${name} is broken`);
      return { name };
    },
  ]);
  return Object.fromEntries(entries) as PlatformFactories;
}

describe('platform registration', () => {
  it('registers the start-up services first, in their fixed order', () => {
    const log: string[] = [];
    new PlatformRegistry().registerAll(factories(log, []));
    expect(log.slice(0, 5)).toEqual(['files', 'keyValueStore', 'sqlite', 'urlLauncher', 'webView']);
    expect(log).toHaveLength(registrationOrder.length);
  });

  it('reports a throwing registration by name and still runs the next one', () => {
    const log: string[] = [];
    const lines: string[] = [];
    const registry = new PlatformRegistry();
    registry.registerAll(factories(log, ['sqlite']), (line) => lines.push(line));
    expect(lines).toEqual(['Platform: registering sqlite failed: Error: sqlite is broken']);
    expect(registry.isRegistered('sqlite')).toBe(false);
    expect(registry.isRegistered('urlLauncher')).toBe(true);
    expect(() => registry.get('sqlite')).toThrow('platform service "sqlite" is not registered');
  });
});
