// Serves Skia's web runtime: copies the pinned canvaskit.wasm into public/, which the web export
// copies to the site root, where the app's Skia loader asks for /canvaskit.wasm.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm');
const target = path.join(root, 'public/canvaskit.wasm');

fs.mkdirSync(path.dirname(target), { recursive: true });
const same =
  fs.existsSync(target) &&
  fs.statSync(target).size === fs.statSync(source).size &&
  fs.readFileSync(target).equals(fs.readFileSync(source));
if (!same) fs.copyFileSync(source, target);
