// Stand-alone entry of the kit gallery (galeria.html), for looking at the kit apart from the app.
import { montarGaleria } from './galeria.tsx';

montarGaleria(document.getElementById('root')!);
