import { setWasmUrl } from '@lottiefiles/dotlottie-react';

let prepared = false;

/** The web player's decoder ships with the app (public/), so animations play offline too. */
export function prepareLottiePlayer(): void {
  if (prepared) return;
  prepared = true;
  setWasmUrl('/dotlottie-player.wasm');
}
