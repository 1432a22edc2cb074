// Xcode's project file: an old-style property list (dictionaries, arrays, strings, comments).
export type PbxValue = string | PbxValue[] | { [key: string]: PbxValue };
export type PbxObject = { [key: string]: PbxValue };

/**
 * Recursive descent over one shared cursor, `at`. Each helper skips blanks and comments first and
 * leaves the cursor just past what it consumed; bad input throws with the line the cursor has
 * reached.
 */
export function parsePbxproj(text: string): PbxObject {
  let at = 0;
  const fail = (what: string): never => {
    const line = text.slice(0, at).split('\n').length;
    throw new SyntaxError(`project.pbxproj line ${line}: ${what}`);
  };
  // Loops because blanks and comments can alternate in any number; it returns only at a character
  // that is neither, or at the end.
  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at] ?? '')) at++;
      if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('unclosed comment');
        at = end + 2;
      } else if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const expect = (char: string) => {
    skip();
    if (text[at] !== char) fail(`expected "${char}", found "${text[at] ?? 'the end'}"`);
    at++;
  };
  const string = (): string => {
    skip();
    if (text[at] === '"') {
      let out = '';
      at++;
      while (text[at] !== '"') {
        // Past the end `text[at]` is undefined, which also differs from a quote, so without this
        // check an unclosed string would loop forever.
        if (at >= text.length) fail('unclosed string');
        if (text[at] === '\\') {
          const next = text[at + 1] ?? '';
          // Only \n and \t are translated; any other escaped character stands for itself, so \"
          // gives a quote and \\ one backslash.
          out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          at += 2;
        } else out += text[at++];
      }
      at++;
      return out;
    }
    const bare = /^[A-Za-z0-9_$+/:.-]+/.exec(text.slice(at))?.[0];
    if (!bare) fail(`unexpected "${text[at] ?? 'end'}"`);
    at += (bare as string).length;
    return bare as string;
  };
  const value = (): PbxValue => {
    skip();
    if (text[at] === '{') {
      at++;
      const dict: PbxObject = {};
      // Skipping before each test lets a comment stand ahead of the closing brace. If the brace is
      // missing, reading the next key fails at the end of the text.
      for (skip(); text[at] !== '}'; skip()) {
        const key = string();
        expect('=');
        dict[key] = value();
        expect(';');
      }
      at++;
      return dict;
    }
    if (text[at] === '(') {
      at++;
      const list: PbxValue[] = [];
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value());
        skip();
        // A comma may follow the last item: in "(a, b,)" the loop's own skip then finds the
        // bracket and stops.
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('expected "," or ")"');
      }
      at++;
      return list;
    }
    return string();
  };
  const root = value();
  skip();
  if (at !== text.length) fail('text after the root dictionary');
  if (typeof root !== 'object' || Array.isArray(root)) fail('the root is not a dictionary');
  return root as PbxObject;
}

/** The objects table with typed access; `path(id)` walks the groups from the main group. */
export class PbxProject {
  readonly objects: Record<string, PbxObject>;
  private readonly parents = new Map<string, string>();

  constructor(readonly root: PbxObject) {
    this.objects = root.objects as Record<string, PbxObject>;
    for (const [id, object] of Object.entries(this.objects)) {
      const children = object.children;
      // Inverts the groups' child lists into child to parent, the direction `path` walks. An id
      // listed by two groups keeps the later one.
      if (Array.isArray(children)) for (const child of children) this.parents.set(child as string, id);
    }
  }

  ofType(isa: string): [string, PbxObject][] {
    return Object.entries(this.objects).filter(([, o]) => o.isa === isa);
  }

  get(id: string): PbxObject {
    const object = this.objects[id];
    if (!object) throw new Error(`no object ${id}`);
    return object;
  }

  /** A file reference's path from the project's folder (sourceTree "<group>" all the way). */
  path(id: string): string {
    const parts: string[] = [];
    // Climbs from the file towards the main group, putting each parent's path in front:
    // "Main.swift" inside a group with path "App" gives "App/Main.swift". Groups without a path
    // add nothing, and an object with another sourceTree ends the climb after adding its own path.
    for (let at: string | undefined = id; at; at = this.parents.get(at)) {
      const object = this.get(at);
      if (typeof object.path === 'string') parts.unshift(object.path);
      if (object.sourceTree !== undefined && object.sourceTree !== '<group>') break;
    }
    return parts.join('/');
  }

  target(name: string): PbxObject {
    const found = this.ofType('PBXNativeTarget').find(([, t]) => t.name === name);
    if (!found) throw new Error(`no target ${name}`);
    return found[1];
  }

  /** Paths of the files a target compiles. */
  sources(targetName: string): string[] {
    const phases = (this.target(targetName).buildPhases as string[]).map((id) => this.get(id));
    const sources = phases.filter((p) => p.isa === 'PBXSourcesBuildPhase');
    // A phase lists build files, not the files themselves; each one's `fileRef` leads to the
    // reference whose path is wanted. An unknown id throws in `get`.
    return sources.flatMap((phase) =>
      (phase.files as string[]).map((id) => this.path(this.get(id).fileRef as string)),
    );
  }
}
