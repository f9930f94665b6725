/**
 * One binary megabyte: 1024 × 1024 = 1,048,576 bytes, not 1,000,000.
 */
export const MEGABYTE = 1024 * 1024;
