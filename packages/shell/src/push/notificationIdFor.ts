/**
 * The notification id of a key text: a 31-bit string hash (31 * h + UTF-16 code unit, in 32-bit
 * arithmetic) masked with 0x7FFFFFFF, so equal keys give equal ids in every run, from 0 to 2147483647.
 */
export function notificationIdFor(key: string): number {
  let hash = 0;
  for (let index = 0; index < key.length; index += 1) {
    hash = (Math.imul(31, hash) + key.charCodeAt(index)) | 0;
  }
  return hash & 0x7fffffff;
}
