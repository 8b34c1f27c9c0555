// Holds our own Capacitor plugins' Java classes against their definitions
// (packages/phone/src/plugins/*_definitions.ts): a method, event or channel that one side has and
// the other lacks fails `npm run lint`, naming the plugin and the method. The compiler holds the
// page's adapters to the same definitions, so the three stay one contract.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativePluginDefinitions } from '../packages/phone/src/plugins/native_plugins';
import type { NativePluginDefinition } from '../packages/phone/src/plugins/plugin_definition';

/** What a plugin class serves, as read from its source. */
export interface JavaPlugin {
  className: string;
  /** `@CapacitorPlugin(name = ...)`. */
  name: string | undefined;
  methods: string[];
  events: string[];
  /** "channel#method" for each channel the class answers. */
  channels: string[];
}

/** Comments out, so a method named only in a comment or an example counts for nothing. */
function withoutComments(source: string): string {
  // A line comment's "//" follows no colon, as an address's in a string does.
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/[^\n]*/gm, '$1');
}

const all = (source: string, pattern: RegExp): string[][] => [...source.matchAll(pattern)].map((match) => match.slice(1));

export function readJavaPlugin(className: string, javaSource: string): JavaPlugin {
  const source = withoutComments(javaSource);
  return {
    className,
    name: /@CapacitorPlugin\s*\(\s*(?:[\s\S]*?\bname\s*=\s*)"([^"]+)"/.exec(source)?.[1],
    methods: all(source, /@PluginMethod\b(?:\s*\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(/g).map(([method]) => method as string),
    events: all(source, /\bnotifyListeners\s*\(\s*"([^"]+)"/g).map(([event]) => event as string),
    channels: [
      ...all(source, /\bhandle\s*\(\s*"([^"]+)"\s*,\s*"([^"]+)"/g),
      // A call answered in the method itself rather than by a registered handler.
      ...all(source, /\bchannel\.equals\s*\(\s*"([^"]+)"\s*\)\s*&&\s*method\.equals\s*\(\s*"([^"]+)"\s*\)/g),
    ].map(([channel, method]) => `${channel as string}#${method as string}`),
  };
}

/** Each difference between a definition and its class, as one line naming the plugin. */
export function pluginProblems(definition: NativePluginDefinition, java: JavaPlugin): string[] {
  const plugin = `${definition.name} (${java.className}.java)`;
  const problems: string[] = [];
  if (java.name !== definition.name) problems.push(`${plugin}: @CapacitorPlugin names it "${java.name ?? '(no name)'}", the definition "${definition.name}"`);
  const compare = (what: string, declared: readonly string[], found: readonly string[], javaForm: string): void => {
    for (const name of declared)
      if (!found.includes(name)) problems.push(`${plugin}: the definition declares the ${what} "${name}", the Java class has no ${javaForm} of it`);
    for (const name of new Set(found))
      if (!declared.includes(name)) problems.push(`${plugin}: the Java class has the ${what} "${name}" (${javaForm}), the definition does not declare it`);
  };
  compare('method', Object.keys(definition.methods), java.methods, '@PluginMethod');
  compare('event', Object.keys(definition.events), java.events, 'notifyListeners');
  const channels = Object.entries(definition.channels ?? {}).flatMap(([channel, methods]) => methods.map((method) => `${channel}#${method}`));
  compare('channel method', channels, java.channels, 'handler');
  return problems;
}

/** Every problem between the definitions and the plugin classes in `javaDir`. */
export function checkNativePlugins(definitions: readonly NativePluginDefinition[], javaDir: string): string[] {
  const classes = readdirSync(javaDir)
    .filter((file) => file.endsWith('.java'))
    .map((file) => readJavaPlugin(file.slice(0, -'.java'.length), readFileSync(join(javaDir, file), 'utf8')))
    .filter((java) => java.name !== undefined);
  const problems: string[] = [];
  for (const definition of definitions) {
    const java = classes.find((found) => found.className === definition.javaClass);
    if (java === undefined) problems.push(`${definition.name}: no @CapacitorPlugin class ${definition.javaClass}.java in ${javaDir}`);
    else problems.push(...pluginProblems(definition, java));
  }
  for (const java of classes) {
    if (!definitions.some((definition) => definition.javaClass === java.className)) {
      problems.push(
        `${java.name ?? java.className} (${java.className}.java): no definition declares it; add one under packages/phone/src/plugins and list it in native_plugins.ts`,
      );
    }
  }
  return problems;
}

const root = fileURLToPath(new URL('..', import.meta.url));
export const pluginJavaDir = join(root, 'packages/phone/android/app/src/main/java/com/tessaro/qzt/plugins');

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = checkNativePlugins(nativePluginDefinitions, pluginJavaDir);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`native plugins: ${problem}`);
    console.error(
      `native plugins: the definitions (packages/phone/src/plugins) and the Java classes (${relative(root, pluginJavaDir)}) must name the same methods; change both in one commit`,
    );
    process.exit(1);
  }
}
