/**
 * Network images with an on-device disk cache. `resolve` answers an address that an image
 * element can show (a cached copy), or fails when the image cannot be fetched.
 */
export interface NetworkImageLoader {
  resolve(url: string): Promise<string>;
}
