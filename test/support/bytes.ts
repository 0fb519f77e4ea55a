// Bytes and blobs for test code that is type-checked both with Node's types and with the test
// bed's (which has none): Node's own Buffer and Blob, reached through globalThis.

export interface Bytes extends Uint8Array {
  toString(encoding?: 'utf8' | 'base64'): string;
}

interface BufferStatics {
  from(text: string, encoding: 'utf8' | 'base64'): Bytes;
  concat(list: readonly Uint8Array[]): Bytes;
  alloc(size: number): Bytes;
  byteLength(text: string): number;
}

export interface PageBlob {
  readonly size: number;
  readonly type: string;
  slice(start?: number, end?: number): PageBlob;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const node = globalThis as unknown as {
  Buffer: BufferStatics;
  Blob: new (parts: readonly (Uint8Array | string)[], options?: { type?: string }) => PageBlob;
  btoa: (text: string) => string;
};

export const bytes: BufferStatics = node.Buffer;
export const NodeBlob = node.Blob;
export const nodeBtoa = node.btoa;
