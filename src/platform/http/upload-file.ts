/**
 * The content of a multipart file field: bytes in a browser, or the file's address on a
 * phone, where React Native's FormData streams the part from its URI and takes no Blobs.
 */
export type UploadFile = Blob | { uri: string; name: string; type: string };
