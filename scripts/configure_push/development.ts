// npm run configure-push:development
// Writes android/app/google-services.json from the committed development options, for a build
// (CI's) that talks to the local development push project. Still never committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options';
import { googleServicesJson } from './google_services';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const file = join(root, 'android', 'app', 'google-services.json');
const { apiKey, appId, messagingSenderId, projectId, storageBucket } = DefaultFirebaseOptions.currentPlatform;
writeFileSync(
  file,
  googleServicesJson({ apiKey, appId, messagingSenderId, projectId, ...(storageBucket === undefined ? {} : { storageBucket }) }, 'com.velmora.app'),
);
console.error(`configure-push: the development project ${projectId} written to android/app/google-services.json`);
