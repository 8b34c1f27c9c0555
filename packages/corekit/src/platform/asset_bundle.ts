/** Files packaged with the application, by their asset path ("packages/corekit/assets/pem/client.p12"). */
export interface AssetBundle {
  load(assetPath: string): Promise<Uint8Array>;
}
