// Types: the supplier tools' records as the pages and the stand-in exchange them, shared by both sides.

/** A supplier company's branch: what the branch form sends and what the server answers for each branch. */
export interface BranchData {
  id: string;
  name: string;
  address: string;
  locality: string;
  postal_code: string;
  hours: string;
  status: string;
  coverage_postcodes: string[];
}
