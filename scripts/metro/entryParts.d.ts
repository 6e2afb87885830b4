/** A file of the export, as Expo's serializer hands it over. */
export type SerialAsset = {
  filename: string;
  originFilename: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[]; [key: string]: unknown };
  source: string;
};

export const PART_BYTES: number;
export function splitEntry(assets: SerialAsset[], partBytes?: number): SerialAsset[];

type Serializer = (
  entryPoint: string,
  preModules: unknown,
  graph: { transformOptions?: { platform?: string } },
  options: unknown,
) => Promise<unknown>;
export function withEntryParts(serializer: Serializer): Serializer;
