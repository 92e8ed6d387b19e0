// The privacy and terms screens' script: they only register the offline worker.
import { registerOfflineWorker } from "./register-worker.ts";

registerOfflineWorker();
