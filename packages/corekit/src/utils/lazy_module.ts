/**
 * A module loaded on first use (a chunk of its own) and kept: every caller shares one load. A
 * failed load is forgotten, so the next call fetches again.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
