// Debian's nginx and Caddy on loopback, each run with the configuration the README gives, in front of a test server.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../support/freePort.js';

/** The public name in the README, replaced by a name that stays on loopback (chromium maps *.localhost there). */
export const PUBLIC_HOST = 'olvarin.localhost';
export type ProxyKind = 'nginx' | 'caddy';

const readme = resolve(import.meta.dirname, '..', '..', '..', 'README.md');

/** The one fenced block of the README with this info string, exactly as written there. */
export function readmeBlock(info: string): string {
  const blocks = [...readFileSync(readme, 'utf8').matchAll(/^```(\S*)\n([\s\S]*?)^```$/gm)].filter((m) => m[1] === info);
  if (blocks.length !== 1) throw new Error(`README.md has ${blocks.length} \`\`\`${info} blocks, expected 1`);
  return blocks[0]![2]!;
}

/** Replaces each README value; one that is missing means the README changed and the test must follow. */
function substitute(text: string, pairs: Array<[string, string]>): string {
  let out = text;
  for (const [from, to] of pairs) {
    if (!out.includes(from)) throw new Error(`README configuration no longer contains ${JSON.stringify(from)}`);
    out = out.split(from).join(to);
  }
  return out;
}

export interface RunningProxy {
  kind: ProxyKind;
  port: number;
  url: string;
  /** Everything the proxy wrote to its access log (nginx) and its output. */
  accessLog: () => string;
  output: () => string;
  stop: () => Promise<void>;
}

function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', `/CN=${PUBLIC_HOST}`, '-addext', `subjectAltName=DNS:${PUBLIC_HOST},IP:127.0.0.1`,
    '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  return { cert, key };
}

function nginxFiles(dir: string, port: number, upstream: number, cert: string, key: string): string[] {
  const site = substitute(readmeBlock('nginx'), [
    ['listen 443 ssl;', `listen 127.0.0.1:${port} ssl;`],
    ['music.example.org', PUBLIC_HOST],
    ['/etc/ssl/olvarin/fullchain.pem', cert],
    ['/etc/ssl/olvarin/privkey.pem', key],
    ['/var/log/nginx/olvarin.access.log', join(dir, 'access.log')],
    ['127.0.0.1:4600', `127.0.0.1:${upstream}`],
  ]);
  const temp = (name: string) => join(dir, 'temp', name);
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(temp(name), { recursive: true });
  // The main file nginx would have in /etc/nginx/nginx.conf, with everything in the temporary folder. As root
  // (CI), workers would drop to "nobody", who cannot enter that folder; they stay root there.
  const main = [
    process.getuid?.() === 0 ? 'user root;' : '',
    'worker_processes 1;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {',
    `  access_log off;`,
    `  client_body_temp_path ${temp('body')};`,
    `  proxy_temp_path ${temp('proxy')};`,
    `  fastcgi_temp_path ${temp('fastcgi')};`,
    `  uwsgi_temp_path ${temp('uwsgi')};`,
    `  scgi_temp_path ${temp('scgi')};`,
    site,
    '}',
  ].join('\n');
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, main);
  return ['-p', dir, '-c', conf, '-e', join(dir, 'error.log'), '-g', 'daemon off;'];
}

function caddyFiles(dir: string, port: number, upstream: number, cert: string, key: string): string[] {
  const site = substitute(readmeBlock('caddyfile'), [
    ['music.example.org {', `${PUBLIC_HOST}:${port} {\n\tbind 127.0.0.1`],
    ['/etc/ssl/olvarin/fullchain.pem', cert],
    ['/etc/ssl/olvarin/privkey.pem', key],
    ['127.0.0.1:4600', `127.0.0.1:${upstream}`],
  ]);
  // No admin endpoint, no port-80 redirect listener, no certificate authority put into the system.
  const global = ['{', '\tadmin off', '\tauto_https disable_redirects', '\tskip_install_trust', `\tstorage file_system ${join(dir, 'caddy-data')}`, '}', ''].join('\n');
  const file = join(dir, 'Caddyfile');
  writeFileSync(file, global + site);
  return ['run', '--config', file, '--adapter', 'caddyfile'];
}

/** GET through the proxy with the README's host name; `localAddress` picks the loopback address the proxy sees. */
export function proxiedRequest(
  proxy: RunningProxy,
  path: string,
  init: { method?: string; body?: unknown; token?: string; localAddress?: string } = {},
): Promise<{ status: number; body: string }> {
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolveRequest, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: proxy.port,
        path,
        method: init.method ?? 'GET',
        servername: PUBLIC_HOST,
        localAddress: init.localAddress,
        // the test's own self-signed certificate
        rejectUnauthorized: false,
        headers: {
          host: `${PUBLIC_HOST}:${proxy.port}`,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolveRequest({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Starts the proxy as a foreground process with its own folder, and waits until it answers https. */
/** `port`: where the proxy listens; chosen beforehand when the server must be told its public origin. */
export async function startProxy(kind: ProxyKind, upstreamPort: number, port?: number): Promise<RunningProxy> {
  const dir = mkdtempSync(join(tmpdir(), `olvarin-${kind}-`));
  const { cert, key } = makeCertificate(dir);
  port ??= await freePort();
  const args = kind === 'nginx' ? nginxFiles(dir, port, upstreamPort, cert, key) : caddyFiles(dir, port, upstreamPort, cert, key);
  const child: ChildProcess = spawn(kind, args, {
    cwd: dir,
    // Caddy keeps its state under HOME/XDG folders; they stay in the temporary folder.
    env: { ...process.env, HOME: dir, XDG_DATA_HOME: join(dir, 'xdg-data'), XDG_CONFIG_HOME: join(dir, 'xdg-config') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const proxy: RunningProxy = {
    kind,
    port,
    url: `https://${PUBLIC_HOST}:${port}`,
    accessLog: () => {
      try {
        return readFileSync(join(dir, 'access.log'), 'utf8');
      } catch {
        return '';
      }
    },
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(kind === 'nginx' ? 'SIGQUIT' : 'SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${kind} ended at start:\n${output}\n${readFileSafe(join(dir, 'error.log'))}`);
    try {
      const res = await proxiedRequest(proxy, '/api/health');
      if (res.status === 200) return proxy;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await proxy.stop();
      throw new Error(`${kind} did not answer:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

function readFileSafe(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
