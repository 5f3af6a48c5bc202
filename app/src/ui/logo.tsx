import logoDrawing from '../asset/vestrano.svg'
import logoPicture from '../asset/vestrano.png'

interface LogoPictureProps {
  className?: string
  /** The drawn size in CSS pixels (the logo is square): known before anything loads. */
  size: number
  alt?: string
}

/**
 * The logo: its drawing (a vector file of about a kilobyte, sharp at any size and density) where
 * the browser draws SVG pictures, the 512 px picture otherwise.
 */
export function LogoPicture({ className, size, alt = '' }: LogoPictureProps) {
  return (
    <picture>
      <source type="image/svg+xml" srcSet={logoDrawing} />
      <img className={className} src={logoPicture} alt={alt} width={size} height={size} decoding="async" />
    </picture>
  )
}
