export { CacheStorage, CacheMissError, CACHE_PREFIX } from './CacheStorage';
export { CachedApi, CachedResource, EmptyDownloadError, UPDATED_AT_SUFFIX, formatStamp, parseStamp, type CachedRecord } from './CachedApi';
