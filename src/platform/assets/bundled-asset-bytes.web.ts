import { Asset } from 'expo-asset';

/** The bytes of a file bundled with the app; on the web it is served beside the page. */
export async function readBundledAssetBytes(assetModule: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(assetModule).uri);
  if (!response.ok) throw new Error('A bundled asset could not be loaded.');
  return new Uint8Array(await response.arrayBuffer());
}
