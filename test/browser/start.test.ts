/** `npm start`: builds the preview, prints its address, serves it until interrupted. */
import { spawn } from 'child_process';
import path from 'path';
import { ROOT } from '../../scripts/export_web';

test('npm start serves the preview at the address it prints and stops on Ctrl-C', async () => {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--port', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 110_000);
      child.stdout.on('data', () => {
        const found = output.match(/vantiro preview: (http:\/\/127\.0\.0\.1:\d+\/\S*)/);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      exited.then(() => reject(new Error(`npm start ended:\n${output}`)));
    });
    const page = await (await fetch(address)).text();
    const bundle = page.match(/src="(\/__vantiro\/_expo\/static\/js\/web\/[^"]+\.js)"/);
    expect(bundle).not.toBeNull();
    const script = await fetch(new URL(bundle![1], address));
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('javascript');
  } finally {
    child.kill('SIGINT');
  }
  expect(await exited).toBe(0);
});
