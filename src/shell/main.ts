// The game page's entry point.
import { installHostWindow } from './platform/host';

// In the desktop window: the host's key, resize and first-frame hooks (nothing in a plain tab).
installHostWindow();
const canvas = document.getElementById('game') as HTMLCanvasElement | null;
if (canvas) {
  const ctx = canvas.getContext('2d');
  const draw = () => {
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.floor(window.innerWidth * dpr);
    canvas.height = Math.floor(window.innerHeight * dpr);
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = '#05060b';
    ctx.fillRect(0, 0, window.innerWidth, window.innerHeight);
    ctx.fillStyle = '#00e5ff';
    ctx.font = 'bold 48px sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText('FERROVANE', window.innerWidth / 2, window.innerHeight / 2);
  };
  window.addEventListener('resize', draw);
  draw();
}
