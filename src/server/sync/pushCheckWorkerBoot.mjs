// Starts the push check thread from its TypeScript source (the service runs through tsx).
import { register } from 'tsx/esm/api';

register();
await import('./pushCheckWorker.ts');
