import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// The install icons, drawn from the SVG icon; run `npm run icons` after changing it and commit the PNGs.
// The maskable icon sits on the screen background with the safe-zone margin, so launchers can crop it.
const background = { background: '#0D0D15' };

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    transparent: { ...minimal2023Preset.transparent, sizes: [192, 512] },
    maskable: { ...minimal2023Preset.maskable, padding: 0.3, resizeOptions: background },
    apple: { ...minimal2023Preset.apple, padding: 0.3, resizeOptions: background },
  },
  images: ['public/icon.svg'],
});
