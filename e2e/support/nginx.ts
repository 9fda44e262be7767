// Debian's nginx as the plain load balancer in front of several back-end machines: round robin
// with no session affinity, started with a configuration and a prefix of its own in a temporary
// folder on free ports, never as the system's service.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../server/src/testing/ports.ts';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

export interface Upstreams {
  /** host:port of each machine's API. */
  api: string[];
  /** host:port of each machine's socket server. */
  socket: string[];
  /** host:port of the built app's server. */
  app: string;
}

export interface RunningNginx {
  apiBase: string;
  socketUrl: string;
  appBase: string;
  /** The upstream address of every socket request so far, in order. */
  socketUpstreams(): string[];
  stop(): Promise<void>;
}

/** The ports nginx will listen on, chosen before the app is built for them. */
export async function nginxPorts() {
  return { api: await freePort(), socket: await freePort(), app: await freePort() };
}

export async function startNginx(
  ports: Awaited<ReturnType<typeof nginxPorts>>,
  upstreams: Upstreams,
): Promise<RunningNginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'kestrum-nginx-'));
  const socketLog = join(prefix, 'socket.log');
  const servers = (list: string[]) => list.map((address) => `server ${address};`).join(' ');
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `
# As root, the workers would otherwise run as nobody, who cannot use this folder.
user root;
worker_processes 1;
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${prefix}/client_body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }
  log_format upstream '$upstream_addr';
  upstream api { ${servers(upstreams.api)} }
  upstream socket { ${servers(upstreams.socket)} }
  server {
    listen 127.0.0.1:${ports.api};
    location / {
      proxy_pass http://api;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
  server {
    listen 127.0.0.1:${ports.socket};
    location / {
      access_log ${socketLog} upstream;
      proxy_pass http://socket;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_read_timeout 120s;
    }
  }
  server {
    listen 127.0.0.1:${ports.app};
    location / { proxy_pass http://${upstreams.app}; }
  }
}
`,
  );
  const child = spawn(
    NGINX,
    ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'error.log')],
    {
      stdio: 'ignore',
    },
  );
  const base = (port: number) => `http://127.0.0.1:${port}/`;
  const running: RunningNginx = {
    apiBase: base(ports.api),
    socketUrl: base(ports.socket),
    appBase: base(ports.app),
    socketUpstreams() {
      try {
        return readFileSync(socketLog, 'utf8').trim().split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(prefix, { recursive: true, force: true });
    },
  };
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) {
      const log = readFileSync(join(prefix, 'error.log'), 'utf8');
      await running.stop();
      throw new Error(`nginx did not start: ${log}`);
    }
    const up = await fetch(running.apiBase + 'health').then(
      (response) => response.ok,
      () => false,
    );
    if (up) return running;
    if (attempt > 100) {
      await running.stop();
      throw new Error('nginx did not answer');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
