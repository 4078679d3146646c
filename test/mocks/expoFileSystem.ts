// An in-memory stand-in for expo-file-system's File, Directory and Paths (jest has no device file
// system), as far as the app uses them. Files are bytes under their full path; a folder exists
// once created. Downloads are real fetches (msw answers them), written to the destination.
type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'dir' };
const device = globalThis as { __fileSystem?: Map<string, Node> };
const nodes = (device.__fileSystem ??= new Map<string, Node>());

const join = (...parts: (string | { uri: string })[]) =>
  parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .join('/')
    .replace(/\/+/g, '/')
    .replace('file:/', 'file:///');

const under = (dir: string) => (path: string) =>
  path.startsWith(dir + '/') && !path.slice(dir.length + 1).includes('/');

export class Directory {
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(...uris);
  }
  get exists(): boolean {
    return nodes.get(this.uri)?.kind === 'dir';
  }
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    if (this.exists && !options?.idempotent) throw new Error(`${this.uri} exists`);
    const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
    if (parent.length > Paths.document.uri.length && !nodes.has(parent)) {
      if (!options?.intermediates) throw new Error(`${parent} does not exist`);
      new Directory(parent).create(options);
    }
    nodes.set(this.uri, { kind: 'dir' });
  }
  delete(): void {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    for (const path of [...nodes.keys()]) {
      if (path === this.uri || path.startsWith(this.uri + '/')) nodes.delete(path);
    }
  }
  list(): (Directory | File)[] {
    return [...nodes.entries()]
      .filter(([path]) => under(this.uri)(path))
      .map(([path, node]) => (node.kind === 'dir' ? new Directory(path) : new File(path)));
  }
}

export class File {
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(...uris);
  }
  private get node(): Node | undefined {
    return nodes.get(this.uri);
  }
  get exists(): boolean {
    return this.node?.kind === 'file';
  }
  get size(): number {
    const node = this.node;
    return node?.kind === 'file' ? node.bytes.byteLength : 0;
  }
  create(options?: { overwrite?: boolean }): void {
    if (this.exists && !options?.overwrite) throw new Error(`${this.uri} exists`);
    this.checkParent();
    nodes.set(this.uri, { kind: 'file', bytes: new Uint8Array() });
  }
  write(content: string | Uint8Array, options?: { append?: boolean }): void {
    this.checkParent();
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const before = options?.append && this.node?.kind === 'file' ? this.node.bytes : undefined;
    const next = new Uint8Array((before?.byteLength ?? 0) + bytes.byteLength);
    if (before) next.set(before);
    next.set(bytes, before?.byteLength ?? 0);
    nodes.set(this.uri, { kind: 'file', bytes: next });
  }
  async text(): Promise<string> {
    const node = this.node;
    if (node?.kind !== 'file') throw new Error(`${this.uri} does not exist`);
    return new TextDecoder().decode(node.bytes);
  }
  delete(): void {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    nodes.delete(this.uri);
  }
  private checkParent(): void {
    const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
    if (nodes.get(parent)?.kind !== 'dir') throw new Error(`${parent} is not a folder`);
  }

  static async downloadFileAsync(url: string, destination: File): Promise<File> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    destination.write(new Uint8Array(await response.arrayBuffer()));
    return destination;
  }
}

export const Paths = { document: new Directory('file:///documents') };

/** Empties the stand-in's files. */
export function resetFileSystem(): void {
  nodes.clear();
}
