// Schema changes, oldest first. Never edit a migration that has shipped: add a new one.
export interface Migration {
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'cuentas y sesiones',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('cliente', 'admin', 'repartidor', 'comercio_amigo', 'vendedor')),
        password_hash TEXT,
        email_confirmed INTEGER NOT NULL DEFAULT 0,
        verified_phone TEXT,
        pending_phone TEXT,
        referral_code TEXT UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE idempotency_keys (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        account_id TEXT,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (scope, key)
      );
    `,
  },
  {
    name: 'solicitudes de arrepentimiento',
    sql: `
      CREATE TABLE withdrawal_requests (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        order_ref TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: 'referidos y pedidos de cobertura',
    sql: `
      CREATE TABLE referral_uses (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        referrer_id TEXT NOT NULL REFERENCES users(id),
        origin TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE expansion_interest (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        postal_code TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, province, city, postal_code)
      );
    `,
  },
  {
    name: 'confirmaciones de email y accesos con Google',
    sql: `
      CREATE TABLE email_confirmations (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE TABLE dev_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE google_requests (
        state_hash TEXT PRIMARY KEY,
        account_type TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE TABLE google_codes (
        code_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        name TEXT NOT NULL,
        account_type TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
    `,
  },
  {
    name: 'pedidos minoristas',
    sql: `
      CREATE TABLE orders (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        account_id TEXT NOT NULL REFERENCES users(id),
        metodo_pago TEXT NOT NULL CHECK (metodo_pago IN ('mercadopago', 'uala', 'transferencia')),
        request_key TEXT NOT NULL,
        estado TEXT NOT NULL CHECK (estado IN
          ('pendiente_confirmacion', 'confirmado', 'armando', 'en_ruta', 'entregado', 'cancelado')),
        estado_pago TEXT NOT NULL CHECK (estado_pago IN
          ('pendiente', 'en_proceso', 'aprobado', 'rechazado', 'cancelado', 'contracargo', 'reembolsado')),
        gateway_status TEXT,
        gateway_reference TEXT UNIQUE,
        gateway_payment_id TEXT,
        environment TEXT NOT NULL,
        contact TEXT NOT NULL,
        customer TEXT NOT NULL,
        lines TEXT NOT NULL,
        savings TEXT NOT NULL,
        amounts TEXT NOT NULL,
        delivery_date TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (metodo_pago, request_key)
      );
      CREATE INDEX orders_account ON orders(account_id, seq);
    `,
  },
  {
    name: 'ingresos fallidos por email y por cliente',
    sql: `
      CREATE TABLE sign_in_failures (
        kind TEXT NOT NULL CHECK (kind IN ('email', 'client')),
        key TEXT NOT NULL,
        failures INTEGER NOT NULL,
        last_failure_at TEXT NOT NULL,
        wait_until TEXT,
        PRIMARY KEY (kind, key)
      );
    `,
  },
  {
    name: 'huella de la solicitud de cada clave de operación',
    sql: `
      ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT;
    `,
  },
  {
    name: 'enlaces de cuenta, perfiles guardados y códigos de entrega',
    sql: `
      CREATE TABLE account_links (
        token_hash TEXT PRIMARY KEY,
        refresh_hash TEXT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('recovery', 'invite')),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE TABLE profiles (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      ALTER TABLE orders ADD COLUMN delivery_code TEXT;
    `,
  },
  {
    name: 'ingreso externo: proveedor y app',
    sql: `
      ALTER TABLE google_requests ADD COLUMN provider TEXT NOT NULL DEFAULT 'google'
        CHECK (provider IN ('google', 'apple'));
      ALTER TABLE google_requests ADD COLUMN native_app TEXT;
    `,
  },
  {
    name: 'datos de operación de los pedidos, auditoría y avisos de operaciones',
    sql: `
      CREATE TABLE order_operations (
        order_id TEXT PRIMARY KEY REFERENCES orders(id),
        fecha_ruta TEXT,
        zona_entrega TEXT,
        orden_ruta INTEGER,
        notas_internas TEXT NOT NULL DEFAULT '',
        pago_alerta TEXT NOT NULL DEFAULT '',
        pago_verificado_en TEXT
      );
      CREATE TABLE operations_audit (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        operator TEXT NOT NULL,
        action TEXT NOT NULL,
        details TEXT NOT NULL
      );
      CREATE TABLE notices (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        app TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        path TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notices_app ON notices(app, seq);
      CREATE TABLE notice_reads (
        notice_id TEXT NOT NULL REFERENCES notices(id),
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        read_at TEXT NOT NULL,
        PRIMARY KEY (notice_id, user_id)
      );
    `,
  },
  {
    name: 'créditos otorgados por el programa de beneficios',
    sql: `
      CREATE TABLE credit_grants (
        user_id TEXT NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('welcome')),
        amount REAL NOT NULL CHECK (amount > 0),
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, kind)
      );
    `,
  },
  {
    name: 'solicitudes de comercios amigos, sus documentos y los retiros de clientes',
    sql: `
      CREATE TABLE merchant_applications (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'suspended')),
        review_notes TEXT NOT NULL DEFAULT '',
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE merchant_documents (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('arca', 'habilitacion', 'frente', 'deposito')),
        type TEXT NOT NULL CHECK (type IN ('pdf', 'png', 'jpg')),
        bytes BLOB NOT NULL,
        uploaded_at TEXT NOT NULL,
        PRIMARY KEY (user_id, kind)
      );
      CREATE TABLE merchant_pickups (
        order_id TEXT PRIMARY KEY,
        merchant_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        name TEXT NOT NULL,
        pickup_state TEXT NOT NULL,
        receipt_status TEXT NOT NULL,
        lines TEXT NOT NULL
      );
      CREATE INDEX merchant_pickups_merchant ON merchant_pickups(merchant_id, seq);
    `,
  },
  {
    name: 'avisos de cada cuenta, suscripciones del navegador y de las apps',
    sql: `
      ALTER TABLE notices ADD COLUMN user_id TEXT REFERENCES users(id) ON DELETE CASCADE;
      CREATE INDEX notices_user ON notices(user_id, app, seq);
      CREATE TABLE push_subscriptions (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, endpoint)
      );
      CREATE TABLE app_push_tokens (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        app_id TEXT NOT NULL,
        token TEXT NOT NULL,
        platform TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, app_id, token)
      );
    `,
  },
  {
    name: 'caja del comercio',
    sql: `
      CREATE TABLE pos_stores (store TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
      CREATE TABLE pos_products (
        store TEXT NOT NULL,
        sku TEXT NOT NULL,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        barcode TEXT NOT NULL DEFAULT '',
        pack_barcode TEXT NOT NULL DEFAULT '',
        pack_quantity REAL NOT NULL DEFAULT 1,
        price REAL NOT NULL,
        cost REAL NOT NULL DEFAULT 0,
        minimum REAL NOT NULL DEFAULT 0,
        quantity REAL NOT NULL,
        sale_unit TEXT NOT NULL DEFAULT 'unit',
        supplier TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (store, sku)
      );
      CREATE TABLE pos_registers (
        id TEXT PRIMARY KEY,
        store TEXT NOT NULL,
        opened_at TEXT NOT NULL,
        closed_at TEXT,
        expected REAL NOT NULL,
        counted REAL
      );
      CREATE TABLE pos_movements (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        store TEXT NOT NULL,
        kind TEXT NOT NULL,
        op_key TEXT,
        created_at TEXT NOT NULL,
        total REAL NOT NULL,
        payment TEXT,
        payments TEXT NOT NULL DEFAULT '[]',
        payment_state TEXT,
        reference TEXT NOT NULL DEFAULT '',
        actor_id TEXT NOT NULL,
        lines TEXT NOT NULL DEFAULT '[]',
        register_id TEXT,
        discount REAL NOT NULL DEFAULT 0,
        promotions TEXT NOT NULL DEFAULT '[]',
        UNIQUE (store, kind, op_key)
      );
      CREATE INDEX pos_movements_key ON pos_movements(store, op_key);
    `,
  },
  {
    name: 'stock por EAN, armado por escaneo, repartidores y rutas del día',
    sql: `
      CREATE TABLE stock_units (
        ean TEXT PRIMARY KEY,
        units INTEGER NOT NULL CHECK (units >= 0)
      );
      CREATE TABLE picking_units (
        order_id TEXT NOT NULL REFERENCES orders(id),
        ean TEXT NOT NULL,
        bagged INTEGER NOT NULL CHECK (bagged >= 0),
        PRIMARY KEY (order_id, ean)
      );
      ALTER TABLE order_operations ADD COLUMN metodo_pago TEXT;
      ALTER TABLE order_operations ADD COLUMN armado_por TEXT;
      ALTER TABLE order_operations ADD COLUMN armado_en TEXT;
      ALTER TABLE order_operations ADD COLUMN codigo_entrega TEXT;
      ALTER TABLE order_operations ADD COLUMN codigo_entrega_enviado_en TEXT;
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        nombre TEXT NOT NULL,
        telefono TEXT NOT NULL DEFAULT '',
        dni TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        account_id TEXT,
        activo INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE route_drivers (
        fecha TEXT NOT NULL,
        nombre TEXT NOT NULL,
        repartidor_id INTEGER REFERENCES drivers(id),
        PRIMARY KEY (fecha, nombre)
      );
    `,
  },
  {
    name: 'libro del negocio: pedidos del circuito, compras propias, comprobantes y liquidaciones',
    sql: `
      CREATE TABLE business_sellers (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        cuit TEXT NOT NULL,
        account_id TEXT REFERENCES users(id)
      );
      CREATE TABLE business_channel_orders (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        channel TEXT NOT NULL CHECK (channel IN ('mayorista', 'minorista')),
        status TEXT NOT NULL,
        payment_status TEXT NOT NULL,
        seller_id TEXT,
        account_id TEXT REFERENCES users(id),
        contact TEXT NOT NULL,
        lines TEXT NOT NULL,
        total REAL NOT NULL,
        legacy_order_id TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE business_needs (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        ean TEXT NOT NULL UNIQUE,
        nombre TEXT NOT NULL,
        needed INTEGER NOT NULL,
        choices TEXT NOT NULL
      );
      CREATE TABLE business_purchases (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        ean TEXT NOT NULL,
        name TEXT NOT NULL,
        seller_id TEXT NOT NULL,
        offer_id TEXT NOT NULL,
        status TEXT NOT NULL,
        payment_status TEXT NOT NULL,
        expected_total REAL NOT NULL,
        actual_total REAL,
        packs INTEGER NOT NULL,
        units_per_pack INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE business_documents (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        flow TEXT NOT NULL,
        seller_id TEXT NOT NULL,
        document_type TEXT NOT NULL,
        document_number TEXT NOT NULL,
        issuer_cuit TEXT NOT NULL,
        recipient_name TEXT NOT NULL,
        recipient_document TEXT NOT NULL,
        issued_on TEXT NOT NULL,
        total REAL NOT NULL,
        fiscal_authorization TEXT NOT NULL,
        file_url TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE business_allocations (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        document_id TEXT NOT NULL REFERENCES business_documents(id),
        target_type TEXT NOT NULL,
        target_id TEXT NOT NULL,
        amount REAL NOT NULL
      );
      CREATE TABLE business_settlements (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        seller_id TEXT NOT NULL,
        order_id TEXT NOT NULL,
        agreement_reference TEXT NOT NULL,
        gross REAL NOT NULL,
        commission REAL NOT NULL,
        logistics_charge REAL NOT NULL,
        net REAL NOT NULL,
        status TEXT NOT NULL,
        transferred REAL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE business_fiscal (
        source_type TEXT NOT NULL,
        source_id TEXT NOT NULL,
        buyer_name TEXT NOT NULL,
        buyer_document_type TEXT NOT NULL,
        buyer_document TEXT NOT NULL,
        PRIMARY KEY (source_type, source_id)
      );
      CREATE TABLE business_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        legal_name TEXT NOT NULL,
        cuit TEXT NOT NULL,
        procurement_mode TEXT NOT NULL,
        warehouse_postcode TEXT NOT NULL
      );
      CREATE TABLE business_movements (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        action TEXT NOT NULL,
        record_id TEXT NOT NULL,
        reference TEXT NOT NULL,
        amount REAL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: 'entregas: paradas de ruta, QR y códigos por pedido, eventos de recepción, mensajes y compras mayoristas',
    sql: `
      CREATE TABLE delivery_stops (
        order_id TEXT PRIMARY KEY,
        route_name TEXT NOT NULL,
        route_date TEXT NOT NULL,
        driver_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        position INTEGER NOT NULL,
        point TEXT NOT NULL
      );
      CREATE TABLE delivery_receipts (
        order_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('home', 'pickup', 'deposit')),
        recipient_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        holder_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        nonce TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at TEXT NOT NULL,
        accepted_at TEXT,
        PRIMARY KEY (order_id, kind)
      );
      CREATE INDEX delivery_receipts_recipient ON delivery_receipts(recipient_id);
      CREATE TABLE delivery_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL,
        stage TEXT NOT NULL CHECK (stage IN ('home', 'pickup', 'deposit', 'stock')),
        status TEXT NOT NULL CHECK (status IN ('pending', 'issue', 'accepted')),
        reporter_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        recipient_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        resolved_at TEXT,
        reason TEXT NOT NULL DEFAULT '',
        reviews TEXT,
        can_resume INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX delivery_events_order ON delivery_events(order_id, stage);
      CREATE TABLE order_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL,
        author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX order_messages_order ON order_messages(order_id, seq);
      CREATE TABLE wholesale_orders (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN
          ('requested', 'confirmed', 'rejected', 'expired', 'delivered', 'cancelled')),
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: 'base compartida de EAN: una ficha por código',
    sql: `
      CREATE TABLE ean_identities (
        gtin14 TEXT PRIMARY KEY,
        ean TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        presentation TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        image_url TEXT NOT NULL DEFAULT '',
        code_scope TEXT NOT NULL DEFAULT '',
        unit_ean TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: 'punto de cada parada de reparto',
    sql: `
      ALTER TABLE delivery_stops ADD COLUMN latitude REAL;
      ALTER TABLE delivery_stops ADD COLUMN longitude REAL;
      ALTER TABLE delivery_stops ADD COLUMN location_source TEXT;
      CREATE INDEX delivery_stops_driver ON delivery_stops(driver_id, route_date);
    `,
  },
  {
    name: 'back office: premios, ajustes de crédito, retiros asignados, incidencias retomadas y reportes',
    sql: `
      CREATE TABLE reward_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        welcome REAL NOT NULL,
        referral REAL NOT NULL,
        minimum REAL NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE credit_adjustments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount <> 0),
        detail TEXT NOT NULL,
        operator TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX credit_adjustments_user ON credit_adjustments(user_id, id);
      ALTER TABLE referral_uses ADD COLUMN credited_at TEXT;
      ALTER TABLE order_operations ADD COLUMN tipo_entrega TEXT;
      ALTER TABLE order_operations ADD COLUMN comercio_amigo_snapshot TEXT;
      ALTER TABLE order_operations ADD COLUMN estado_retiro TEXT;
      CREATE TABLE incident_resolutions (
        event_id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL,
        reason TEXT NOT NULL,
        resolution TEXT NOT NULL,
        resolved_by TEXT NOT NULL,
        resolved_at TEXT NOT NULL
      );
      CREATE TABLE scanned_receipts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        creado_en TEXT NOT NULL,
        supermercado TEXT,
        total_ticket REAL,
        total_vexa REAL,
        ahorro_vs_vexa REAL,
        items_matcheados INTEGER NOT NULL,
        items_totales INTEGER NOT NULL
      );
      CREATE TABLE suspicious_savings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ean TEXT,
        nombre TEXT,
        marca TEXT,
        precio_vexa REAL,
        precio_referencia REAL,
        comercios_sepa INTEGER,
        ahorro_bruto_pct REAL,
        ahorro_pct REAL,
        referencia_actualizada_en TEXT
      );
    `,
  },
  {
    name: 'caja: existencias físicas, ficha de cada producto, anulaciones y acreditaciones',
    sql: `
      ALTER TABLE pos_products ADD COLUMN physical_quantity REAL;
      ALTER TABLE pos_products ADD COLUMN identity TEXT NOT NULL DEFAULT '{}';
      ALTER TABLE pos_products ADD COLUMN track_expiry INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE pos_products ADD COLUMN block_expired INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE pos_movements ADD COLUMN voided INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE pos_movements ADD COLUMN reverses TEXT;
      ALTER TABLE pos_movements ADD COLUMN payment_confirmed_at TEXT;
    `,
  },
  {
    name: 'compras y depósito: opciones de compra por EAN, bultos por producto y movimientos de stock',
    sql: `
      CREATE TABLE supply_options (
        id TEXT PRIMARY KEY,
        ean TEXT NOT NULL,
        supply_id TEXT NOT NULL,
        provider TEXT NOT NULL,
        provider_name TEXT NOT NULL,
        status TEXT NOT NULL,
        loose_price REAL,
        case_price REAL,
        units_per_case INTEGER,
        unit_cost REAL,
        purchase_mode TEXT NOT NULL,
        observed_at TEXT NOT NULL,
        source_url TEXT NOT NULL,
        valid_until TEXT NOT NULL
      );
      CREATE INDEX supply_options_ean ON supply_options(ean);
      CREATE TABLE stock_case_sizes (
        ean TEXT PRIMARY KEY,
        units_per_case INTEGER NOT NULL CHECK (units_per_case >= 1)
      );
      CREATE TABLE stock_movements (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        ean TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('ingreso', 'ajuste')),
        units INTEGER NOT NULL,
        note TEXT NOT NULL,
        operator_id TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX stock_movements_ean ON stock_movements(ean, seq);
    `,
  },
  {
    name: 'caja: equipo, invitaciones, clientes con cuenta corriente y combos',
    sql: `
      CREATE TABLE pos_seed_marks (name TEXT PRIMARY KEY);
      CREATE TABLE pos_staff (
        id TEXT PRIMARY KEY,
        store TEXT NOT NULL,
        email TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('cashier', 'staff')),
        discount_limit REAL NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (store, email)
      );
      CREATE TABLE pos_invitations (
        id TEXT PRIMARY KEY,
        store TEXT NOT NULL,
        email TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('cashier', 'staff')),
        created_at TEXT NOT NULL,
        UNIQUE (store, email)
      );
      CREATE TABLE pos_customers (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        store TEXT NOT NULL,
        name TEXT NOT NULL,
        credit_limit REAL NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE pos_customer_payments (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        store TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        amount REAL NOT NULL,
        method TEXT NOT NULL,
        reference TEXT NOT NULL DEFAULT '',
        actor_id TEXT NOT NULL
      );
      CREATE TABLE pos_combos (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        store TEXT NOT NULL,
        name TEXT NOT NULL,
        price REAL NOT NULL,
        components TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        starts_at TEXT,
        ends_at TEXT
      );
      ALTER TABLE pos_movements ADD COLUMN customer_id TEXT;
      ALTER TABLE pos_movements ADD COLUMN credit_amount REAL NOT NULL DEFAULT 0;
      ALTER TABLE pos_movements ADD COLUMN credit_due REAL NOT NULL DEFAULT 0;
    `,
  },
  {
    name: 'proveedores: estado de cada empresa, sucursales con su cobertura y condiciones de abastecimiento minorista',
    sql: `
      CREATE TABLE directory_companies (
        slug TEXT PRIMARY KEY,
        position INTEGER NOT NULL,
        status TEXT NOT NULL,
        is_demo INTEGER NOT NULL CHECK (is_demo IN (0, 1)),
        account_id TEXT REFERENCES users(id) ON DELETE SET NULL
      );
      CREATE TABLE supplier_branches (
        id TEXT PRIMARY KEY,
        company_slug TEXT NOT NULL REFERENCES directory_companies(slug) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        locality TEXT NOT NULL,
        postal_code TEXT NOT NULL,
        hours TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('active', 'paused')),
        coverage_postcodes TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX supplier_branches_company ON supplier_branches(company_slug, position);
      CREATE TABLE retail_supply_conditions (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        product_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('owned', 'supplier', 'procurement')),
        seller_id TEXT NOT NULL,
        supply_id TEXT NOT NULL,
        unit_cost REAL,
        collection_cost REAL,
        handling_cost REAL,
        other_cost REAL,
        payment_percent REAL,
        confirmed_units INTEGER,
        valid_until TEXT NOT NULL,
        status TEXT NOT NULL,
        confirmation TEXT NOT NULL,
        costs_confirmed INTEGER NOT NULL,
        stock_confirmed INTEGER NOT NULL,
        coverage_postcodes TEXT NOT NULL,
        origin TEXT NOT NULL CHECK (origin IN ('automatic', 'manual')),
        updated_at TEXT NOT NULL
      );
      CREATE INDEX retail_supply_conditions_product ON retail_supply_conditions(product_id, seq);
    `,
  },
  {
    name: 'portal de proveedores: empresas, equipo, invitaciones, documentos, actividad, ofertas y solicitudes',
    sql: `
      CREATE TABLE supplier_companies (
        id TEXT PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('draft', 'pending', 'approved', 'rejected')),
        profile TEXT NOT NULL,
        review_note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE supplier_members (
        company_id TEXT NOT NULL REFERENCES supplier_companies(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
        joined_at TEXT NOT NULL,
        PRIMARY KEY (company_id, user_id)
      );
      CREATE TABLE supplier_invitations (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('staff', 'company')),
        company_id TEXT REFERENCES supplier_companies(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        cuit TEXT NOT NULL DEFAULT '',
        legal_name TEXT NOT NULL DEFAULT '',
        token_hash TEXT NOT NULL UNIQUE,
        created_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE TABLE supplier_documents (
        company_id TEXT NOT NULL REFERENCES supplier_companies(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        uploaded_at TEXT NOT NULL,
        PRIMARY KEY (company_id, kind)
      );
      CREATE TABLE supplier_events (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id TEXT NOT NULL REFERENCES supplier_companies(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE supplier_offers (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES supplier_companies(id) ON DELETE CASCADE,
        offer_key TEXT,
        offer TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (company_id, offer_key)
      );
      CREATE TABLE supplier_order_requests (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES supplier_companies(id) ON DELETE CASCADE,
        request TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: 'pedidos mayoristas con sucursal, líneas, contacto y estados abiertos; stock tomado de las ofertas',
    sql: `
      CREATE TABLE wholesale_orders_next (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        payment_status TEXT NOT NULL DEFAULT 'unpaid',
        seller_id TEXT NOT NULL DEFAULT '',
        branch_id TEXT NOT NULL DEFAULT '',
        branch_name TEXT NOT NULL DEFAULT '',
        postcode TEXT NOT NULL DEFAULT '',
        contact_name TEXT NOT NULL DEFAULT '',
        contact_phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        lines TEXT NOT NULL DEFAULT '[]',
        total REAL NOT NULL DEFAULT 0,
        purchase_key TEXT,
        created_at TEXT NOT NULL
      );
      INSERT INTO wholesale_orders_next (id, account_id, status, created_at)
        SELECT id, account_id, status, created_at FROM wholesale_orders;
      DROP TABLE wholesale_orders;
      ALTER TABLE wholesale_orders_next RENAME TO wholesale_orders;
      CREATE INDEX wholesale_orders_account ON wholesale_orders(account_id, created_at);
      CREATE TABLE wholesale_offer_stock (
        offer_id TEXT PRIMARY KEY,
        taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0)
      );
    `,
  },
  {
    name: 'sesiones terminadas por un cambio de acceso',
    sql: `
      ALTER TABLE sessions ADD COLUMN ended_at TEXT;
    `,
  },
];
