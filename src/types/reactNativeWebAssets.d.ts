// The registry react-native-web's Image reads bundled pictures from; it has no types of its own.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export type PackagerAsset = {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
    width?: number;
    height?: number;
  };
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
  /** Returns the new picture's id, as `require` of a bundled picture does. */
  export function registerAsset(asset: PackagerAsset): number;
}
