// Generated from the migrated database by `npm run generate:database -w contract`; do not edit.
import type { Form101Child, Form101Employer } from './form101.ts';
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      app_releases: {
        Row: {
          id: number;
          platform: string;
          build: number;
          version: string;
          storage_path: string | null;
          notes: string | null;
          created_at: string;
        };
        Insert: {
          id?: number;
          platform?: string;
          build: number;
          version: string;
          storage_path?: string | null;
          notes?: string | null;
          created_at?: string;
        };
        Update: {
          id?: number;
          platform?: string;
          build?: number;
          version?: string;
          storage_path?: string | null;
          notes?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      audit_logs: {
        Row: {
          id: string;
          actor_id: string | null;
          action: string;
          target_type: string | null;
          target_id: string | null;
          details: Json | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          actor_id?: string | null;
          action: string;
          target_type?: string | null;
          target_id?: string | null;
          details?: Json | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          actor_id?: string | null;
          action?: string;
          target_type?: string | null;
          target_id?: string | null;
          details?: Json | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'audit_logs_actor_id_fkey';
            columns: ['actor_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'audit_logs_actor_id_fkey';
            columns: ['actor_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      cities: {
        Row: {
          id: string;
          name_en: string;
          name_he: string;
          name_ru: string | null;
          name_tk: string | null;
          photo_url: string | null;
          position: number;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          name_en: string;
          name_he?: string;
          name_ru?: string | null;
          name_tk?: string | null;
          photo_url?: string | null;
          position?: number;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          name_en?: string;
          name_he?: string;
          name_ru?: string | null;
          name_tk?: string | null;
          photo_url?: string | null;
          position?: number;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      documents: {
        Row: {
          id: string;
          name: string;
          type: string;
          file_url: string;
          file_path: string | null;
          bucket: string;
          linked_to_type: 'user' | 'project' | 'task';
          linked_to_id: string;
          uploaded_by: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          type: string;
          file_url: string;
          file_path?: string | null;
          bucket: string;
          linked_to_type: 'user' | 'project' | 'task';
          linked_to_id: string;
          uploaded_by?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          type?: string;
          file_url?: string;
          file_path?: string | null;
          bucket?: string;
          linked_to_type?: 'user' | 'project' | 'task';
          linked_to_id?: string;
          uploaded_by?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'documents_uploaded_by_fkey';
            columns: ['uploaded_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'documents_uploaded_by_fkey';
            columns: ['uploaded_by'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      form_101: {
        Row: {
          id: string;
          worker_id: string | null;
          deleted_worker_ref: string | null;
          tax_year: number;
          employer_tax_file: string | null;
          employer_phone: string | null;
          employer_name: string | null;
          employer_address: string | null;
          emp_id_enc: string | null;
          emp_passport_enc: string | null;
          emp_last_name: string | null;
          emp_first_name: string | null;
          emp_dob: string | null;
          emp_aliyah: string | null;
          emp_city: string | null;
          emp_street: string | null;
          emp_house_num: string | null;
          emp_zip: string | null;
          emp_email: string | null;
          emp_phone: string | null;
          emp_mobile: string | null;
          emp_health_fund: 'yes' | 'no' | null;
          emp_health_fund_name: string | null;
          emp_kibbutz: boolean | null;
          emp_resident: boolean | null;
          emp_marital: 'single' | 'married' | 'divorced' | 'widowed' | 'separated' | null;
          emp_gender: 'male' | 'female' | null;
          children: Form101Child[];
          income_type: 'monthly' | 'additional' | 'partial' | 'daily' | 'pension' | 'scholarship' | null;
          work_start_date: string | null;
          other_inc_credit_request: boolean | null;
          other_inc_no_other: boolean | null;
          other_inc_credits_from_other: boolean | null;
          other_inc_no_training_fund: boolean | null;
          other_inc_no_pension: boolean | null;
          other_inc_type: string | null;
          spouse_id_enc: string | null;
          spouse_passport_enc: string | null;
          spouse_last_name: string | null;
          spouse_first_name: string | null;
          spouse_dob: string | null;
          spouse_aliyah: string | null;
          spouse_income: 'none' | 'work' | 'other' | null;
          exempt_resident: boolean | null;
          exempt_disabled: boolean | null;
          exempt_disabled_comp: boolean | null;
          exempt_settlement: boolean | null;
          exempt_settlement_name: string | null;
          exempt_settlement_date: string | null;
          exempt_new_immigrant: boolean | null;
          exempt_immigrant_date: string | null;
          exempt_no_income_until: string | null;
          exempt_spouse_credit: boolean | null;
          exempt_single_parent: boolean | null;
          exempt_children_custody: boolean | null;
          exempt_children_other: boolean | null;
          exempt_sole_parent: boolean | null;
          exempt_child_support: boolean | null;
          exempt_disabled_child: boolean | null;
          exempt_alimony: boolean | null;
          exempt_age: boolean | null;
          exempt_military: boolean | null;
          exempt_service_start: string | null;
          exempt_service_end: string | null;
          exempt_degree: boolean | null;
          exempt_reserve: boolean | null;
          coord_no_income: boolean | null;
          coord_has_additional: boolean | null;
          coord_tax_approval: boolean | null;
          coord_employers: Form101Employer[] | null;
          declaration_date: string | null;
          declaration_agreed: boolean;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          worker_id?: string | null;
          deleted_worker_ref?: string | null;
          tax_year: number;
          employer_tax_file?: string | null;
          employer_phone?: string | null;
          employer_name?: string | null;
          employer_address?: string | null;
          emp_id_enc?: string | null;
          emp_passport_enc?: string | null;
          emp_last_name?: string | null;
          emp_first_name?: string | null;
          emp_dob?: string | null;
          emp_aliyah?: string | null;
          emp_city?: string | null;
          emp_street?: string | null;
          emp_house_num?: string | null;
          emp_zip?: string | null;
          emp_email?: string | null;
          emp_phone?: string | null;
          emp_mobile?: string | null;
          emp_health_fund?: 'yes' | 'no' | null;
          emp_health_fund_name?: string | null;
          emp_kibbutz?: boolean | null;
          emp_resident?: boolean | null;
          emp_marital?: 'single' | 'married' | 'divorced' | 'widowed' | 'separated' | null;
          emp_gender?: 'male' | 'female' | null;
          children?: Form101Child[];
          income_type?: 'monthly' | 'additional' | 'partial' | 'daily' | 'pension' | 'scholarship' | null;
          work_start_date?: string | null;
          other_inc_credit_request?: boolean | null;
          other_inc_no_other?: boolean | null;
          other_inc_credits_from_other?: boolean | null;
          other_inc_no_training_fund?: boolean | null;
          other_inc_no_pension?: boolean | null;
          other_inc_type?: string | null;
          spouse_id_enc?: string | null;
          spouse_passport_enc?: string | null;
          spouse_last_name?: string | null;
          spouse_first_name?: string | null;
          spouse_dob?: string | null;
          spouse_aliyah?: string | null;
          spouse_income?: 'none' | 'work' | 'other' | null;
          exempt_resident?: boolean | null;
          exempt_disabled?: boolean | null;
          exempt_disabled_comp?: boolean | null;
          exempt_settlement?: boolean | null;
          exempt_settlement_name?: string | null;
          exempt_settlement_date?: string | null;
          exempt_new_immigrant?: boolean | null;
          exempt_immigrant_date?: string | null;
          exempt_no_income_until?: string | null;
          exempt_spouse_credit?: boolean | null;
          exempt_single_parent?: boolean | null;
          exempt_children_custody?: boolean | null;
          exempt_children_other?: boolean | null;
          exempt_sole_parent?: boolean | null;
          exempt_child_support?: boolean | null;
          exempt_disabled_child?: boolean | null;
          exempt_alimony?: boolean | null;
          exempt_age?: boolean | null;
          exempt_military?: boolean | null;
          exempt_service_start?: string | null;
          exempt_service_end?: string | null;
          exempt_degree?: boolean | null;
          exempt_reserve?: boolean | null;
          coord_no_income?: boolean | null;
          coord_has_additional?: boolean | null;
          coord_tax_approval?: boolean | null;
          coord_employers?: Form101Employer[] | null;
          declaration_date?: string | null;
          declaration_agreed?: boolean;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          worker_id?: string | null;
          deleted_worker_ref?: string | null;
          tax_year?: number;
          employer_tax_file?: string | null;
          employer_phone?: string | null;
          employer_name?: string | null;
          employer_address?: string | null;
          emp_id_enc?: string | null;
          emp_passport_enc?: string | null;
          emp_last_name?: string | null;
          emp_first_name?: string | null;
          emp_dob?: string | null;
          emp_aliyah?: string | null;
          emp_city?: string | null;
          emp_street?: string | null;
          emp_house_num?: string | null;
          emp_zip?: string | null;
          emp_email?: string | null;
          emp_phone?: string | null;
          emp_mobile?: string | null;
          emp_health_fund?: 'yes' | 'no' | null;
          emp_health_fund_name?: string | null;
          emp_kibbutz?: boolean | null;
          emp_resident?: boolean | null;
          emp_marital?: 'single' | 'married' | 'divorced' | 'widowed' | 'separated' | null;
          emp_gender?: 'male' | 'female' | null;
          children?: Form101Child[];
          income_type?: 'monthly' | 'additional' | 'partial' | 'daily' | 'pension' | 'scholarship' | null;
          work_start_date?: string | null;
          other_inc_credit_request?: boolean | null;
          other_inc_no_other?: boolean | null;
          other_inc_credits_from_other?: boolean | null;
          other_inc_no_training_fund?: boolean | null;
          other_inc_no_pension?: boolean | null;
          other_inc_type?: string | null;
          spouse_id_enc?: string | null;
          spouse_passport_enc?: string | null;
          spouse_last_name?: string | null;
          spouse_first_name?: string | null;
          spouse_dob?: string | null;
          spouse_aliyah?: string | null;
          spouse_income?: 'none' | 'work' | 'other' | null;
          exempt_resident?: boolean | null;
          exempt_disabled?: boolean | null;
          exempt_disabled_comp?: boolean | null;
          exempt_settlement?: boolean | null;
          exempt_settlement_name?: string | null;
          exempt_settlement_date?: string | null;
          exempt_new_immigrant?: boolean | null;
          exempt_immigrant_date?: string | null;
          exempt_no_income_until?: string | null;
          exempt_spouse_credit?: boolean | null;
          exempt_single_parent?: boolean | null;
          exempt_children_custody?: boolean | null;
          exempt_children_other?: boolean | null;
          exempt_sole_parent?: boolean | null;
          exempt_child_support?: boolean | null;
          exempt_disabled_child?: boolean | null;
          exempt_alimony?: boolean | null;
          exempt_age?: boolean | null;
          exempt_military?: boolean | null;
          exempt_service_start?: string | null;
          exempt_service_end?: string | null;
          exempt_degree?: boolean | null;
          exempt_reserve?: boolean | null;
          coord_no_income?: boolean | null;
          coord_has_additional?: boolean | null;
          coord_tax_approval?: boolean | null;
          coord_employers?: Form101Employer[] | null;
          declaration_date?: string | null;
          declaration_agreed?: boolean;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'form_101_worker_id_fkey';
            columns: ['worker_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'form_101_worker_id_fkey';
            columns: ['worker_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      groups: {
        Row: {
          id: string;
          name: string;
          description: string | null;
          created_at: string;
          updated_at: string;
          version: number;
        };
        Insert: {
          id?: string;
          name: string;
          description?: string | null;
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Update: {
          id?: string;
          name?: string;
          description?: string | null;
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Relationships: [];
      };
      home_banners: {
        Row: {
          id: string;
          title: string;
          body: string | null;
          image_url: string | null;
          role_scope: '' | 'all' | 'owner' | 'dev' | 'manager' | 'worker' | null;
          locale: '' | 'en' | 'he' | 'ru' | 'tk' | null;
          active: boolean;
          position: number;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          title: string;
          body?: string | null;
          image_url?: string | null;
          role_scope?: '' | 'all' | 'owner' | 'dev' | 'manager' | 'worker' | null;
          locale?: '' | 'en' | 'he' | 'ru' | 'tk' | null;
          active?: boolean;
          position?: number;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          title?: string;
          body?: string | null;
          image_url?: string | null;
          role_scope?: '' | 'all' | 'owner' | 'dev' | 'manager' | 'worker' | null;
          locale?: '' | 'en' | 'he' | 'ru' | 'tk' | null;
          active?: boolean;
          position?: number;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      idempotency_keys: {
        Row: {
          user_id: string;
          key: string;
          request: string;
          status: number | null;
          response: Json | null;
          created_at: string;
        };
        Insert: {
          user_id: string;
          key: string;
          request: string;
          status?: number | null;
          response?: Json | null;
          created_at?: string;
        };
        Update: {
          user_id?: string;
          key?: string;
          request?: string;
          status?: number | null;
          response?: Json | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'idempotency_keys_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'idempotency_keys_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      message_photos: {
        Row: { id: string; message_id: string; file_path: string; created_at: string };
        Insert: { id?: string; message_id: string; file_path: string; created_at?: string };
        Update: { id?: string; message_id?: string; file_path?: string; created_at?: string };
        Relationships: [
          {
            foreignKeyName: 'message_photos_message_id_fkey';
            columns: ['message_id'];
            isOneToOne: false;
            referencedRelation: 'project_messages';
            referencedColumns: ['id'];
          },
        ];
      };
      notification_outbox: {
        Row: {
          id: number;
          user_id: string | null;
          type: string;
          title: string | null;
          body: string | null;
          data: Json | null;
          created_at: string;
          sent_at: string | null;
          error: string | null;
          claimed_at: string | null;
        };
        Insert: {
          id?: number;
          user_id?: string | null;
          type: string;
          title?: string | null;
          body?: string | null;
          data?: Json | null;
          created_at?: string;
          sent_at?: string | null;
          error?: string | null;
          claimed_at?: string | null;
        };
        Update: {
          id?: number;
          user_id?: string | null;
          type?: string;
          title?: string | null;
          body?: string | null;
          data?: Json | null;
          created_at?: string;
          sent_at?: string | null;
          error?: string | null;
          claimed_at?: string | null;
        };
        Relationships: [];
      };
      profiles: {
        Row: {
          id: string;
          email: string | null;
          name: string | null;
          role: 'owner' | 'dev' | 'manager' | 'worker';
          group_id: string | null;
          language: 'en' | 'he' | 'ru' | 'tk' | null;
          teudat_zehut: string | null;
          approval_status: 'pending' | 'approved' | 'rejected';
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id: string;
          email?: string | null;
          name?: string | null;
          role?: 'owner' | 'dev' | 'manager' | 'worker';
          group_id?: string | null;
          language?: 'en' | 'he' | 'ru' | 'tk' | null;
          teudat_zehut?: string | null;
          approval_status?: 'pending' | 'approved' | 'rejected';
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          email?: string | null;
          name?: string | null;
          role?: 'owner' | 'dev' | 'manager' | 'worker';
          group_id?: string | null;
          language?: 'en' | 'he' | 'ru' | 'tk' | null;
          teudat_zehut?: string | null;
          approval_status?: 'pending' | 'approved' | 'rejected';
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'profiles_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
        ];
      };
      project_contacts: {
        Row: {
          id: string;
          project_id: string;
          company: string | null;
          name: string;
          role: string | null;
          phone: string;
          email: string | null;
          position: number;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          project_id: string;
          company?: string | null;
          name: string;
          role?: string | null;
          phone: string;
          email?: string | null;
          position?: number;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          project_id?: string;
          company?: string | null;
          name?: string;
          role?: string | null;
          phone?: string;
          email?: string | null;
          position?: number;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'project_contacts_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
        ];
      };
      project_message_reads: {
        Row: { user_id: string; project_id: string; last_read_at: string };
        Insert: { user_id: string; project_id: string; last_read_at?: string };
        Update: { user_id?: string; project_id?: string; last_read_at?: string };
        Relationships: [
          {
            foreignKeyName: 'project_message_reads_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_message_reads_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_message_reads_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      project_messages: {
        Row: {
          id: string;
          project_id: string;
          author_id: string | null;
          body: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          project_id: string;
          author_id?: string | null;
          body?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          project_id?: string;
          author_id?: string | null;
          body?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'project_messages_author_id_fkey';
            columns: ['author_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_messages_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'project_messages_author_id_fkey';
            columns: ['author_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      project_steps: {
        Row: {
          id: string;
          project_id: string;
          position: number;
          color: string;
          created_at: string;
          updated_at: string;
          version: number;
        };
        Insert: {
          id?: string;
          project_id: string;
          position: number;
          color?: string;
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Update: {
          id?: string;
          project_id?: string;
          position?: number;
          color?: string;
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'project_steps_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
        ];
      };
      projects: {
        Row: {
          id: string;
          name: string;
          address: string | null;
          city_id: string | null;
          status: 'active' | 'on_hold' | 'done';
          active: boolean;
          progress: number | null;
          image_url: string | null;
          budget_display: string | null;
          task_count: number;
          start_date: string | null;
          description: string | null;
          position: number;
          created_by: string | null;
          created_at: string;
          updated_at: string;
          version: number;
        };
        Insert: {
          id?: string;
          name: string;
          address?: string | null;
          city_id?: string | null;
          status?: 'active' | 'on_hold' | 'done';
          active?: boolean;
          progress?: number | null;
          image_url?: string | null;
          budget_display?: string | null;
          task_count?: number;
          start_date?: string | null;
          description?: string | null;
          position?: number;
          created_by?: string | null;
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Update: {
          id?: string;
          name?: string;
          address?: string | null;
          city_id?: string | null;
          status?: 'active' | 'on_hold' | 'done';
          active?: boolean;
          progress?: number | null;
          image_url?: string | null;
          budget_display?: string | null;
          task_count?: number;
          start_date?: string | null;
          description?: string | null;
          position?: number;
          created_by?: string | null;
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'projects_city_id_fkey';
            columns: ['city_id'];
            isOneToOne: false;
            referencedRelation: 'cities';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'projects_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'projects_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      push_tokens: {
        Row: {
          token: string;
          user_id: string;
          platform: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          token: string;
          user_id: string;
          platform?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          token?: string;
          user_id?: string;
          platform?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'push_tokens_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'push_tokens_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      step_inventory: {
        Row: {
          id: string;
          step_id: string;
          name: string;
          qty: number;
          unit: string;
          status: 'none' | 'ordered' | 'delivery' | 'stock';
          created_at: string;
          updated_at: string;
          version: number;
        };
        Insert: {
          id?: string;
          step_id: string;
          name: string;
          qty?: number;
          unit?: string;
          status?: 'none' | 'ordered' | 'delivery' | 'stock';
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Update: {
          id?: string;
          step_id?: string;
          name?: string;
          qty?: number;
          unit?: string;
          status?: 'none' | 'ordered' | 'delivery' | 'stock';
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'step_inventory_step_id_fkey';
            columns: ['step_id'];
            isOneToOne: false;
            referencedRelation: 'project_steps';
            referencedColumns: ['id'];
          },
        ];
      };
      task_events: {
        Row: {
          id: string;
          task_id: string;
          actor_id: string | null;
          from_status: 'pending' | 'in_progress' | 'in_review' | 'done' | null;
          to_status: 'pending' | 'in_progress' | 'in_review' | 'done';
          created_at: string;
        };
        Insert: {
          id?: string;
          task_id: string;
          actor_id?: string | null;
          from_status?: 'pending' | 'in_progress' | 'in_review' | 'done' | null;
          to_status: 'pending' | 'in_progress' | 'in_review' | 'done';
          created_at?: string;
        };
        Update: {
          id?: string;
          task_id?: string;
          actor_id?: string | null;
          from_status?: 'pending' | 'in_progress' | 'in_review' | 'done' | null;
          to_status?: 'pending' | 'in_progress' | 'in_review' | 'done';
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'task_events_actor_id_fkey';
            columns: ['actor_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'task_events_task_id_fkey';
            columns: ['task_id'];
            isOneToOne: false;
            referencedRelation: 'tasks';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'task_events_actor_id_fkey';
            columns: ['actor_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      task_logs: {
        Row: {
          id: string;
          task_id: string;
          worker_id: string | null;
          deleted_worker_ref: string | null;
          work_date: string;
          description: string;
          hours_worked: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          task_id: string;
          worker_id?: string | null;
          deleted_worker_ref?: string | null;
          work_date: string;
          description: string;
          hours_worked?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          task_id?: string;
          worker_id?: string | null;
          deleted_worker_ref?: string | null;
          work_date?: string;
          description?: string;
          hours_worked?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'task_logs_task_id_fkey';
            columns: ['task_id'];
            isOneToOne: false;
            referencedRelation: 'tasks';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'task_logs_worker_id_fkey';
            columns: ['worker_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'task_logs_worker_id_fkey';
            columns: ['worker_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      tasks: {
        Row: {
          id: string;
          project_id: string | null;
          step_id: string | null;
          title: string;
          description: string | null;
          status: 'pending' | 'in_progress' | 'in_review' | 'done';
          due_date: string | null;
          assigned_group_id: string | null;
          assigned_worker_id: string | null;
          created_by: string | null;
          created_at: string;
          updated_at: string;
          version: number;
        };
        Insert: {
          id?: string;
          project_id?: string | null;
          step_id?: string | null;
          title: string;
          description?: string | null;
          status?: 'pending' | 'in_progress' | 'in_review' | 'done';
          due_date?: string | null;
          assigned_group_id?: string | null;
          assigned_worker_id?: string | null;
          created_by?: string | null;
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Update: {
          id?: string;
          project_id?: string | null;
          step_id?: string | null;
          title?: string;
          description?: string | null;
          status?: 'pending' | 'in_progress' | 'in_review' | 'done';
          due_date?: string | null;
          assigned_group_id?: string | null;
          assigned_worker_id?: string | null;
          created_by?: string | null;
          created_at?: string;
          updated_at?: string;
          version?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'tasks_assigned_group_id_fkey';
            columns: ['assigned_group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_assigned_worker_id_fkey';
            columns: ['assigned_worker_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_project_id_fkey';
            columns: ['project_id'];
            isOneToOne: false;
            referencedRelation: 'projects';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_step_id_fkey';
            columns: ['step_id'];
            isOneToOne: false;
            referencedRelation: 'project_steps';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_assigned_worker_id_fkey';
            columns: ['assigned_worker_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'tasks_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
      work_logs: {
        Row: {
          id: string;
          worker_id: string | null;
          deleted_worker_ref: string | null;
          started_at: string;
          finished_at: string;
          hours: number;
          notes: string | null;
          approval_status: 'pending' | 'approved' | 'rejected';
          rejection_reason: string | null;
          approved_started_at: string | null;
          approved_finished_at: string | null;
          approved_hours: number | null;
          decided_by: string | null;
          decided_at: string | null;
          created_at: string;
          updated_at: string;
          submitted_started_at: string | null;
          submitted_finished_at: string | null;
          submitted_hours: number | null;
          version: number;
        };
        Insert: {
          id?: string;
          worker_id?: string | null;
          deleted_worker_ref?: string | null;
          started_at: string;
          finished_at: string;
          hours?: number;
          notes?: string | null;
          approval_status?: 'pending' | 'approved' | 'rejected';
          rejection_reason?: string | null;
          approved_started_at?: string | null;
          approved_finished_at?: string | null;
          approved_hours?: number | null;
          decided_by?: string | null;
          decided_at?: string | null;
          created_at?: string;
          updated_at?: string;
          submitted_started_at?: string | null;
          submitted_finished_at?: string | null;
          submitted_hours?: number | null;
          version?: number;
        };
        Update: {
          id?: string;
          worker_id?: string | null;
          deleted_worker_ref?: string | null;
          started_at?: string;
          finished_at?: string;
          hours?: number;
          notes?: string | null;
          approval_status?: 'pending' | 'approved' | 'rejected';
          rejection_reason?: string | null;
          approved_started_at?: string | null;
          approved_finished_at?: string | null;
          approved_hours?: number | null;
          decided_by?: string | null;
          decided_at?: string | null;
          created_at?: string;
          updated_at?: string;
          submitted_started_at?: string | null;
          submitted_finished_at?: string | null;
          submitted_hours?: number | null;
          version?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'work_logs_decided_by_fkey';
            columns: ['decided_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'work_logs_worker_id_fkey';
            columns: ['worker_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'work_logs_decided_by_fkey';
            columns: ['decided_by'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'work_logs_worker_id_fkey';
            columns: ['worker_id'];
            isOneToOne: false;
            referencedRelation: 'people';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      form_101_decrypted: {
        Row: {
          id: string;
          worker_id: string | null;
          deleted_worker_ref: string | null;
          tax_year: number;
          employer_tax_file: string | null;
          employer_phone: string | null;
          employer_name: string | null;
          employer_address: string | null;
          emp_id: string | null;
          emp_passport: string | null;
          emp_last_name: string | null;
          emp_first_name: string | null;
          emp_dob: string | null;
          emp_aliyah: string | null;
          emp_city: string | null;
          emp_street: string | null;
          emp_house_num: string | null;
          emp_zip: string | null;
          emp_email: string | null;
          emp_phone: string | null;
          emp_mobile: string | null;
          emp_health_fund: 'yes' | 'no' | null;
          emp_health_fund_name: string | null;
          emp_kibbutz: boolean | null;
          emp_resident: boolean | null;
          emp_marital: 'single' | 'married' | 'divorced' | 'widowed' | 'separated' | null;
          emp_gender: 'male' | 'female' | null;
          children: Form101Child[];
          income_type: 'monthly' | 'additional' | 'partial' | 'daily' | 'pension' | 'scholarship' | null;
          work_start_date: string | null;
          other_inc_credit_request: boolean | null;
          other_inc_no_other: boolean | null;
          other_inc_credits_from_other: boolean | null;
          other_inc_no_training_fund: boolean | null;
          other_inc_no_pension: boolean | null;
          other_inc_type: string | null;
          spouse_id: string | null;
          spouse_passport: string | null;
          spouse_last_name: string | null;
          spouse_first_name: string | null;
          spouse_dob: string | null;
          spouse_aliyah: string | null;
          spouse_income: 'none' | 'work' | 'other' | null;
          exempt_resident: boolean | null;
          exempt_disabled: boolean | null;
          exempt_disabled_comp: boolean | null;
          exempt_settlement: boolean | null;
          exempt_settlement_name: string | null;
          exempt_settlement_date: string | null;
          exempt_new_immigrant: boolean | null;
          exempt_immigrant_date: string | null;
          exempt_no_income_until: string | null;
          exempt_spouse_credit: boolean | null;
          exempt_single_parent: boolean | null;
          exempt_children_custody: boolean | null;
          exempt_children_other: boolean | null;
          exempt_sole_parent: boolean | null;
          exempt_child_support: boolean | null;
          exempt_disabled_child: boolean | null;
          exempt_alimony: boolean | null;
          exempt_age: boolean | null;
          exempt_military: boolean | null;
          exempt_service_start: string | null;
          exempt_service_end: string | null;
          exempt_degree: boolean | null;
          exempt_reserve: boolean | null;
          coord_no_income: boolean | null;
          coord_has_additional: boolean | null;
          coord_tax_approval: boolean | null;
          coord_employers: Form101Employer[] | null;
          declaration_date: string | null;
          declaration_agreed: boolean;
          created_at: string;
          updated_at: string;
        };
        Relationships: [
          {
            foreignKeyName: 'form_101_worker_id_fkey';
            columns: ['worker_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      people: { Row: { id: string; name: string | null }; Relationships: [] };
    };
    Functions: {
      city_project_counts: {
        Args: Record<PropertyKey, never>;
        Returns: { city_id: string | null; project_count: number | null }[];
      };
      dashboard_counts: {
        Args: { group_id?: string };
        Returns: { workers: number | null; active_tasks: number | null; projects: number | null }[];
      };
      document_type_counts: {
        Args: Record<PropertyKey, never>;
        Returns: { type: string | null; document_count: number | null }[];
      };
      pending_approvals: {
        Args: Record<PropertyKey, never>;
        Returns: { shifts: number | null; accounts: number | null }[];
      };
      profile_directory: {
        Args: Record<PropertyKey, never>;
        Returns: { id: string | null; name: string | null; role: string | null; group_id: string | null }[];
      };
      project_card_figures: {
        Args: { project_ids: string[] };
        Returns: {
          project_id: string | null;
          current_step_rank: number | null;
          current_step_color: string | null;
          worker_count: number | null;
          unread: boolean | null;
          task_count: number | null;
          open_task_count: number | null;
        }[];
      };
      task_status_counts: {
        Args: { project_id?: string; group_id?: string };
        Returns: { status: string | null; count: number | null }[];
      };
      unread_messages: {
        Args: { max_rows?: number };
        Returns: {
          project_id: string | null;
          project_name: string | null;
          author_id: string | null;
          author_name: string | null;
          body: string | null;
          created_at: string | null;
        }[];
      };
    };
    Enums: Record<never, never>;
    CompositeTypes: Record<never, never>;
  };
};

type PublicSchema = Database['public'];
export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
export type Views<T extends keyof PublicSchema['Views']> = PublicSchema['Views'][T]['Row'];
