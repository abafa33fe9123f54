// The fake ComfyUI as a process of its own, for the detached launch: started by the fake
// interpreter of `comfy-install.ts` on the port in FAKE_COMFY_PORT, it runs until it is killed.
import { startFakeComfy } from './comfy';

await startFakeComfy({ port: Number(process.env.FAKE_COMFY_PORT) });
