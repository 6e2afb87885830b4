/** A module Metro serializes before a chunk's own, as Expo's serializer plugins see it. */
export type Premodule = {
  path: string;
  dependencies: Map<string, unknown>;
  inverseDependencies: Set<string>;
  getSource(): Buffer;
  output: { type: string; data: { code: string; lineCount: number; map: unknown[] } }[];
};

export const COMPILE_HINT: string;
export function compileHintFirst(chunk: {
  graph: { transformOptions?: { platform?: string } };
  premodules: Premodule[];
}): Premodule[];
