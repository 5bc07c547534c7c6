// In the browser the sheet's own input calls a focus API that react-native-web lacks, and the plain
// input is right there (and the screens need not bring the sheet library with them).
export const renderSheetInput = undefined;
