// A Unix socket left by a server that did not end cleanly stops the next from listening there;
// one that still answers belongs to a server that runs, and stays.
import fs from 'node:fs';
import net from 'node:net';

export async function removeStaleSocket(file: string): Promise<void> {
  if (!fs.existsSync(file) || !fs.statSync(file).isSocket()) return;
  const answers = await new Promise<boolean>((resolve) => {
    const probe = net.connect(file, () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
  if (!answers) fs.rmSync(file, { force: true });
}
