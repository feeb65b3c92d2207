-- The prices on the shelf label last printed for each product.

CREATE TABLE product_labels (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  pack_price INTEGER,
  printed_at TEXT NOT NULL
);
