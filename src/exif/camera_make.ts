/**
 * The maker of a camera, when the camera text starts with a maker's name ("Nikon F3" → Nikon,
 * "Asahi Pentax Spotmatic" → Pentax, "Rolleiflex 2.8F" → Rollei). Longer names are tried first,
 * so "Konica Minolta" wins over "Konica".
 */
const MAKERS: readonly (readonly [prefix: string, make: string])[] = [
  ['Agfa', 'Agfa'],
  ['Argus', 'Argus'],
  ['Asahi Pentax', 'Pentax'],
  ['Bronica', 'Bronica'],
  ['Canon', 'Canon'],
  ['Canonet', 'Canon'],
  ['Chinon', 'Chinon'],
  ['Contax', 'Contax'],
  ['Cosina', 'Cosina'],
  ['Exakta', 'Exakta'],
  ['Fuji', 'Fujifilm'],
  ['Fujica', 'Fujifilm'],
  ['Fujifilm', 'Fujifilm'],
  ['Graflex', 'Graflex'],
  ['Hasselblad', 'Hasselblad'],
  ['Holga', 'Holga'],
  ['Horseman', 'Horseman'],
  ['Ihagee', 'Ihagee'],
  ['Kiev', 'Kiev'],
  ['Kodak', 'Kodak'],
  ['Konica', 'Konica'],
  ['Konica Minolta', 'Konica Minolta'],
  ['Kyocera', 'Kyocera'],
  ['Leica', 'Leica'],
  ['Linhof', 'Linhof'],
  ['Lomo', 'Lomo'],
  ['Lomography', 'Lomography'],
  ['Mamiya', 'Mamiya'],
  ['Minolta', 'Minolta'],
  ['Minox', 'Minox'],
  ['Miranda', 'Miranda'],
  ['Nikkormat', 'Nikon'],
  ['Nikon', 'Nikon'],
  ['Nikonos', 'Nikon'],
  ['Olympus', 'Olympus'],
  ['Panasonic', 'Panasonic'],
  ['Pentacon', 'Pentacon'],
  ['Pentax', 'Pentax'],
  ['Petri', 'Petri'],
  ['Plaubel', 'Plaubel'],
  ['Polaroid', 'Polaroid'],
  ['Praktica', 'Praktica'],
  ['Ricoh', 'Ricoh'],
  ['Rollei', 'Rollei'],
  ['Rolleicord', 'Rollei'],
  ['Rolleiflex', 'Rollei'],
  ['Samsung', 'Samsung'],
  ['Sigma', 'Sigma'],
  ['Sony', 'Sony'],
  ['Topcon', 'Topcon'],
  ['Voigtländer', 'Voigtländer'],
  ['Voigtlander', 'Voigtländer'],
  ['Yashica', 'Yashica'],
  ['Zeiss Ikon', 'Zeiss Ikon'],
  ['Zenit', 'Zenit'],
  ['Zenza Bronica', 'Bronica'],
].sort((a, b) => b[0].length - a[0].length) as [string, string][];

export function makeOf(camera: string): string | null {
  const text = camera.trim().toLocaleLowerCase('en');
  for (const [prefix, make] of MAKERS) {
    const name = prefix.toLocaleLowerCase('en');
    // A whole word only: "Canon AE-1" and a bare "Canon", not "Canonical Box".
    if (text.startsWith(name) && (text.length === name.length || /[\s\-_,.]/.test(text[name.length])))
      return make;
  }
  return null;
}
