// The concerns' declarations against the state they make: every field comes from one, sign-out
// and start-up treat each by its declaration, and operations stay bound when taken off the state.
// The loops run over the declarations, so a field added later is held to the same rules.
import { describe, expect, it } from 'vitest';
import { TestApp } from '../testing/testApp';
import { AppState } from './AppState';
import { commandBuilders } from './commands';
import { CONCERNS } from './concerns';
import { endsWith, type FieldDecl } from './fields';
import { prefSchema } from './prefs';

const declared: [name: string, decl: FieldDecl<unknown>][] = CONCERNS.flatMap((c) =>
  Object.entries(c.fields as Record<string, FieldDecl<unknown>>),
);
const fieldsOf = (state: AppState) => state as unknown as Record<string, unknown>;

describe('the state and its concerns', () => {
  it('holds exactly the fields its concerns declare, each declared once', () => {
    const names = declared.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    const state = fieldsOf(new TestApp().state);
    // The cloud client is made with the state and lives as long; operations are functions.
    const data = Object.keys(state).filter((key) => typeof state[key] !== 'function' && key !== 'api');
    expect(data.sort()).toEqual([...names].sort());
  });

  it('sign-out sets back what lasts for the account or a controller and keeps the rest', async () => {
    const entries = Object.values(prefSchema);
    const seed = (secret: boolean) =>
      Object.fromEntries(entries.filter((e) => !!e.secret === secret).map((e) => [e.key, 'kept']));
    const app = new TestApp({ store: seed(false), secrets: seed(true) });
    const state = fieldsOf(app.state);
    const fresh = fieldsOf(new TestApp().state);
    // A marker in every field; the local link's has to be closable.
    for (const [name] of declared) state[name] = { marker: name, close: () => {} };
    await app.state.logout();
    for (const [name, decl] of declared) {
      if (endsWith(decl.lasts, 'signOut')) expect(state[name], name).toEqual(fresh[name]);
      else expect(state[name], name).toMatchObject({ marker: name });
    }
    const keptKeys = entries.filter((entry) => entry.lasts === 'app').map((entry) => entry.key);
    expect([...app.store.values.keys(), ...app.secretStore.values.keys()].sort()).toEqual(keptKeys.sort());
  });

  it('start-up reads every stored field from the phone', async () => {
    const stored = declared.flatMap(([name, decl]) => {
      if (decl.stored === undefined) return [];
      const entry = prefSchema[decl.stored] as { key: string; fallback: unknown; encode(v: unknown): string };
      // Anything but what an absent preference reads as.
      const value = typeof entry.fallback === 'boolean' ? !entry.fallback : `stored ${name}`;
      return [{ name, key: entry.key, text: entry.encode(value), value }];
    });
    const app = new TestApp({ store: Object.fromEntries(stored.map((s) => [s.key, s.text])) });
    await app.state.init();
    for (const { name, value } of stored) expect(fieldsOf(app.state)[name], name).toEqual(value);
  });

  it('keeps its operations on the instance, so one taken off the state still works', () => {
    const methods = Object.getOwnPropertyNames(AppState.prototype).filter(
      (name) => typeof Object.getOwnPropertyDescriptor(AppState.prototype, name)?.value === 'function',
    );
    expect(methods).toEqual(['constructor']);
    const { state } = new TestApp();
    const { setTab } = state;
    setTab(3);
    expect(state.tabIndex).toBe(3);
  });

  it('has an operation for every command builder', () => {
    const state = fieldsOf(new TestApp().state);
    const missing = Object.keys(commandBuilders).filter((name) => typeof state[name] !== 'function');
    expect(missing).toEqual([]);
  });
});
