// The first picture of an audio file's ID3v2 tags. The tag reader loads on
// first use, in a chunk of its own.

export async function readTagPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const { parseBlob } = await import('music-metadata');
  const metadata = await parseBlob(new Blob([bytes.slice()]), { duration: false, skipCovers: false });
  return metadata.common.picture?.[0]?.data;
}
