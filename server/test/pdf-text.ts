import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function run(cmd: string, args: string[]): { stdout: string; stderr: string } {
  const res = spawnSync(cmd, args, { encoding: 'utf8' });
  if (res.error) throw res.error;
  if (res.status !== 0) throw new Error(`${cmd} failed: ${res.stderr}`);
  return { stdout: res.stdout, stderr: res.stderr };
}

/**
 * What poppler reads from a PDF, page by page, as a viewer would; its complaints (a broken
 * cross-reference, say) come back too, so a test can require that there are none.
 */
export function pdfText(bytes: Buffer | Uint8Array): { pages: string[]; warnings: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsora-pdf-'));
  try {
    const file = path.join(dir, 'f.pdf');
    fs.writeFileSync(file, bytes);
    const info = run('pdfinfo', [file]);
    const count = Number(/^Pages:\s+(\d+)/m.exec(info.stdout)?.[1] ?? 0);
    const pages: string[] = [];
    let warnings = info.stderr;
    for (let p = 1; p <= count; p++) {
      const page = run('pdftotext', ['-f', String(p), '-l', String(p), file, '-']);
      pages.push(page.stdout);
      warnings += page.stderr;
    }
    return { pages, warnings };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
