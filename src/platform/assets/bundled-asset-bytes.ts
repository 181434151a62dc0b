import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The bytes of a file bundled with the app (a `require`d asset such as a font). */
export async function readBundledAssetBytes(assetModule: number): Promise<Uint8Array> {
  const asset = Asset.fromModule(assetModule);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('A bundled asset could not be opened.');
  return new File(asset.localUri).bytes();
}
