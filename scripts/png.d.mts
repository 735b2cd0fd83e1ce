/*
 * Types the PNG builders so that TypeScript callers can import them.
 */
import type { ZlibOptions } from 'node:zlib';

export function rgbPng(width: number, height: number, raw: Buffer, deflate?: ZlibOptions): Buffer;

export function bigPng(bytes: number): Buffer;
