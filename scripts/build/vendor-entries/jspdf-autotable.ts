// The PDF writer's table extension, called as a function on a document.
export { autoTable } from 'jspdf-autotable';
