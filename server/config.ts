/*
 * Turns environment variables into the options buildService takes, with port and host always
 * filled in. A malformed number or switch throws while the options are being built, instead of
 * quietly becoming the default.
 */
import { resolve } from 'node:path';
import type { ServiceOptions } from './app.ts';

const projectRoot = resolve(import.meta.dirname, '..');

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  // With PORT, "8080" gives 8080 and "0" passes, while "-1", "2.5" and "abc" throw.
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, not "${text}"`);
  return n;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`${name} must be "on" or "off", not "${text}"`);
}

/**
 * The service's settings from the environment. Unset texts take their defaults; a text set to
 * the empty string stays empty (NOTICE="" means no notice).
 */
export function optionsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): ServiceOptions & { port: number; host: string } {
  // With || an empty text counts as unset; notice and marquee are passed as they are, because
  // buildService replaces only undefined there. A relative DATA_DIR is resolved from the project
  // root, not the working directory.
  return {
    port: number(env, 'PORT', 8787),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(projectRoot, env.DATA_DIR || 'data/service'),
    dataKey: env.DATA_KEY || undefined,
    dataIv: env.DATA_IV || undefined,
    serverVersion: env.SERVER_VERSION || undefined,
    notice: env.NOTICE,
    marquee: env.MARQUEE,
    latencyMs: number(env, 'LATENCY_MS', 0),
    imageMemoryMb: number(env, 'IMAGE_MEMORY_MB', 64),
    bigImageBytes: number(env, 'BIG_IMAGE_BYTES', 0),
    publicUrl: env.PUBLIC_URL || undefined,
    siteHost: env.SITE_HOST || undefined,
    rateLimits: onOff(env, 'RATE_LIMITS', true),
  };
}
