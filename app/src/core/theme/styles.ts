// Toolkit styles, the bundled font (no font CDN) and our global look, loaded once by the entry.
// Not the toolkit's utility classes (padding, flex, display): no screen uses them, and every
// style recalculation would match against them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import './global.css';
