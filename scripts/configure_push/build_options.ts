// node --import tsx scripts/configure_push/build_options.ts (the Android build runs it first)
// Writes src/app/firebase_options.ts from android/app/google-services.json, the file the Google
// services Gradle plugin reads: a build's JavaScript and native push options come from one file.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { syncOptionsModule } from './options_module';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
try {
  const { options, written } = syncOptionsModule(join(root, 'android', 'app', 'google-services.json'), join(root, 'src', 'app', 'firebase_options.ts'));
  console.error(
    written
      ? `configure-push: src/app/firebase_options.ts written from android/app/google-services.json (project ${options.projectId})`
      : `configure-push: src/app/firebase_options.ts already carries android/app/google-services.json (project ${options.projectId})`,
  );
} catch (error) {
  console.error(`configure-push: android/app/google-services.json: ${error instanceof Error ? error.message : String(error)} (npm run configure-push -- FILE puts one there)`);
  process.exit(1);
}
