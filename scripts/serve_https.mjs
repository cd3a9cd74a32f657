// Serves the built app (dist/) over HTTPS on the local network, so a phone on the same
// network can open it: motion sensors, the wake lock and the service worker exist only in a
// secure context. The certificate is self-signed, made with the system `openssl` at the first
// run (and again when this machine's addresses change) and kept in .certs/.
//
//   npm run build && npm run serve:https        # PORT=8443 by default
//
// The phone will warn about the certificate once; accept it to go on.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:https";
import { networkInterfaces } from "node:os";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const distDir = join(root, "dist");
const certDir = join(root, ".certs");
const port = Number(process.env.PORT ?? 8443);

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
};

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && address.family === "IPv4" && !address.internal)
    .map((address) => address.address);
}

function ensureCertificate(addresses) {
  const keyPath = join(certDir, "key.pem");
  const certPath = join(certDir, "cert.pem");
  const hostsPath = join(certDir, "hosts.txt");
  const hosts = ["localhost", "127.0.0.1", ...addresses].join(",");
  const current = existsSync(hostsPath) ? readFileSync(hostsPath, "utf8") : null;
  if (current !== hosts || !existsSync(keyPath) || !existsSync(certPath)) {
    mkdirSync(certDir, { recursive: true });
    const altNames = ["DNS:localhost", "IP:127.0.0.1", ...addresses.map((a) => `IP:${a}`)];
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-sha256",
        "-days",
        "365",
        "-subj",
        "/CN=Tollwick local test",
        "-addext",
        `subjectAltName=${altNames.join(",")}`,
        "-keyout",
        keyPath,
        "-out",
        certPath,
      ],
      { stdio: "ignore" },
    );
    writeFileSync(hostsPath, hosts);
  }
  return { key: readFileSync(keyPath), cert: readFileSync(certPath) };
}

/** The file under dist/ for a request path; index.html for the app's own addresses. */
function fileFor(urlPath) {
  const relativePath = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, "");
  const candidate = resolve(distDir, relativePath);
  if (candidate !== distDir && !candidate.startsWith(distDir + sep)) return null;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return extname(candidate) === "" ? join(distDir, "index.html") : null;
}

if (!existsSync(join(distDir, "index.html"))) {
  console.error("No dist/ build: run `npm run build` first.");
  process.exit(1);
}

const addresses = lanAddresses();
const server = createServer(ensureCertificate(addresses), (request, response) => {
  const path = fileFor(new URL(request.url ?? "/", "https://localhost").pathname);
  if (path === null || (request.method !== "GET" && request.method !== "HEAD")) {
    response.writeHead(path === null ? 404 : 405).end();
    return;
  }
  const hashed = path.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(path);
  response.writeHead(200, {
    "Content-Type": types[extname(path)] ?? "application/octet-stream",
    // The page and the worker must be fresh so updates arrive; hashed files never change.
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
  });
  response.end(request.method === "HEAD" ? undefined : readFileSync(path));
});

server.listen(port, "0.0.0.0", () => {
  console.log(`Serving dist/ over HTTPS (self-signed certificate in .certs/):`);
  for (const host of ["localhost", ...addresses]) console.log(`  https://${host}:${port}/`);
});
