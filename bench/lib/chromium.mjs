/* global process, document */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function executablePath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(candidate)) return candidate;
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** A fresh persistent profile (so OPFS behaves as in a real browser); `close()` also removes it. */
export async function freshProfile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: executablePath(), headless: true, args: ARGS });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the harness page and waits until its storage stack is ready. */
export async function openHarness(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'storage harness ready');
}

/** The version Chromium reports of itself (`chromium --version`). */
export function chromiumVersion() {
  try {
    const text = execFileSync(executablePath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return text.replace(/\s+built on.*$/s, '').trim();
  } catch {
    return 'Chromium (version unknown)';
  }
}
