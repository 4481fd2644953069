// Local files picked or recorded in this session, addressed by the blob: URL handed out as their path.

const files = new Map<string, Blob>()

/** Keeps a file and answers the path that stands for it. */
export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The file behind a path handed out by `registerFile`, if any. */
export function fileForPath(path: string): Blob | undefined {
  return files.get(path)
}

export function releaseFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}

export function clearFiles(): void {
  for (const path of [...files.keys()]) releaseFile(path)
}
