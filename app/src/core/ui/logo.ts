import logo300 from '../../assets/images/zelvara_logo1-300.webp';
import logo600 from '../../assets/images/zelvara_logo1.webp';

/** The logo for an <img>: the browser takes the smaller file where it is drawn small. */
export const logoImage = { src: logo600, srcSet: `${logo300} 300w, ${logo600} 600w` } as const;
