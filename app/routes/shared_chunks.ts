// The phone builds hold every module in one bundle: there is no shared chunk to fetch.
export function installSharedChunks(): void {}

export function prefetchSharedChunks(): void {}
