// The page's only script. index.html paints the launch screen by itself; the start-up code is
// loaded once that frame is on screen, so the launch screen is always the first paint and never
// waits for the app's code. The code itself is already on its way: the build announces the first
// screen's files in the page (first_screen.ts), and this only decides when it runs.

/** Should the start-up code not arrive (the connection dropped), the launch screen says so. */
function showLoadError(launch: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'launch-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('p');
  title.textContent = 'No se pudo mostrar esta pantalla.';
  const text = document.createElement('p');
  text.textContent = 'Revisá tu conexión a internet e intentá de nuevo.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Reintentar';
  retry.addEventListener('click', () => window.location.reload());
  box.append(title, text, retry);
  launch.replaceChildren(box);
  launch.removeAttribute('role');
  launch.removeAttribute('aria-label');
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  import('./main').then(
    (m) => m.main(),
    (e: unknown) => {
      console.log(`Error al cargar la aplicación: ${e instanceof Error ? e.message : String(e)}`);
      const launch = document.getElementById('launch');
      if (launch) showLoadError(launch);
    },
  );
}

// After the next frame; a page opened in the background gets no frames, so a timer starts it too.
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 200);
