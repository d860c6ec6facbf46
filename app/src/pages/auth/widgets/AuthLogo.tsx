import logo from '../../../assets/images/zelvara_logo1.png';

/** The logo cropped to a circle on a light blue disc. */
export function AuthLogo({ size }: { size: number }) {
  return (
    <div className="zv-auth-logo" style={{ width: size, height: size }}>
      <img src={logo} alt="Zelvara" />
    </div>
  );
}
