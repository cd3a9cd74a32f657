// Serves the built app (dist/) over HTTPS with a self-signed certificate, for a quick look from
// a phone on the same network. Motion sensors and the wake lock work there; the service worker
// does not (a browser refuses a worker script that comes with a certificate error), so the app
// does not start offline. The README's "On a phone" gives the routes to the whole app.
//
//   npm run build && npm run serve:https
//   HOST=192.168.1.20 PORT=8443 npm run serve:https     # HOST=0.0.0.0 for every address
//
// It listens on one address: HOST, or else this machine's first local network address. The
// certificate is made with the system `openssl` at the first run (and again when the names it
// must cover change) and kept in .certs/.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:https";
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { staticFiles } from "./static_server.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const distDir = join(root, "dist");
const certDir = join(root, ".certs");
const port = Number(process.env.PORT || 8443);
const EVERY_ADDRESS = new Set(["0.0.0.0", "::"]);

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && address.family === "IPv4" && !address.internal)
    .map((address) => address.address);
}

function ensureCertificate(names) {
  const keyPath = join(certDir, "key.pem");
  const certPath = join(certDir, "cert.pem");
  const hostsPath = join(certDir, "hosts.txt");
  const hosts = names.join(",");
  const current = existsSync(hostsPath) ? readFileSync(hostsPath, "utf8") : null;
  if (current !== hosts || !existsSync(keyPath) || !existsSync(certPath)) {
    mkdirSync(certDir, { recursive: true });
    const altNames = names.map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`));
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

if (!existsSync(join(distDir, "index.html"))) {
  console.error("No dist/ build: run `npm run build` first.");
  process.exit(1);
}

const addresses = lanAddresses();
const host = process.env.HOST || addresses[0] || "127.0.0.1";
const everywhere = EVERY_ADDRESS.has(host);
const names = [...new Set(["localhost", "127.0.0.1", ...addresses, ...(everywhere ? [] : [host])])];
const server = createServer(ensureCertificate(names), staticFiles(distDir));

server.listen(port, host, () => {
  const shown = everywhere ? ["localhost", ...addresses] : [host];
  console.log("Serving dist/ over HTTPS (self-signed certificate in .certs/):");
  for (const name of shown)
    console.log(`  https://${isIP(name) === 6 ? `[${name}]` : name}:${port}/`);
  const others = addresses.filter((address) => !shown.includes(address));
  if (others.length > 0) {
    console.log(`Other addresses of this machine: ${others.join(", ")} (HOST=… to choose one).`);
  }
  console.log(
    "Motion sensors and the wake lock work here; the service worker does not (no offline start).",
  );
});
