// The PDF writer, as the purchase document uses it.
export { jsPDF } from 'jspdf';
