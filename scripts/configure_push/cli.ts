// npm run configure-push -- path/to/google-services.json
// Puts the file where the Google services Gradle plugin reads it and regenerates the
// options module from it, so that the native default app and the app's options agree.
import { copyFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { optionsFromGoogleServices } from './google_services';
import { packageName, syncOptionsModule } from './options_module';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const source = process.argv[2];
if (source === undefined || process.argv.length > 3) {
  console.error('usage: npm run configure-push -- path/to/google-services.json');
  process.exit(2);
}
try {
  // Checked before it replaces anything.
  optionsFromGoogleServices(readFileSync(source, 'utf8'), packageName);
  const target = join(root, 'android', 'app', 'google-services.json');
  copyFileSync(source, target);
  const { options } = syncOptionsModule(target, join(root, 'src', 'app', 'firebase_options.ts'));
  console.error(`configure-push: project ${options.projectId} written to android/app/google-services.json and src/app/firebase_options.ts`);
  console.error('configure-push: both are deployment configuration; do not commit them (git checkout src/app/firebase_options.ts undoes it)');
} catch (error) {
  console.error(`configure-push: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
